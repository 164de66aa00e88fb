import { useLocalSearchParams } from 'expo-router';

import { ForgotPasswordPage } from '@/features/auth/forgot_password_page';
import { queryParam } from '@/router/route_params';

export default function ForgotPasswordRoute() {
  const p = useLocalSearchParams();
  return <ForgotPasswordPage target={queryParam(p.target)} />;
}
