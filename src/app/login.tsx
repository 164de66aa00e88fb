import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { loginRegisterMode, queryParam } from '@/router/route_params';

export default function LoginRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="登录" page="LoginPage" args={{ registerMode: loginRegisterMode(p.tab), target: queryParam(p.target) }} />;
}
