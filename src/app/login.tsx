import { useLocalSearchParams } from 'expo-router';

import { LoginPage } from '@/features/auth/login_page';
import { loginRegisterMode, queryParam } from '@/router/route_params';

export default function LoginRoute() {
  const p = useLocalSearchParams();
  return <LoginPage registerMode={loginRegisterMode(p.tab)} target={queryParam(p.target)} />;
}
