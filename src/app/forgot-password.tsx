/*
 * Serves /forgot-password, passing the `target` query value on to the page without acting on it
 * here.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { queryParam } from '@/router/route_params';

const ForgotPasswordPage = lazyPage((pages) => pages.ForgotPasswordPage);

export default function ForgotPasswordRoute() {
  const p = useLocalSearchParams();
  return <ForgotPasswordPage target={queryParam(p.target)} />;
}
