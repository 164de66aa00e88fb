/*
 * Serves /login, where the `tab` query value decides register mode and `target` is handed on to
 * the page.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { loginRegisterMode, queryParam } from '@/router/route_params';

const LoginPage = lazyPage((pages) => pages.LoginPage);

export default function LoginRoute() {
  const p = useLocalSearchParams();
  return <LoginPage registerMode={loginRegisterMode(p.tab)} target={queryParam(p.target)} />;
}
