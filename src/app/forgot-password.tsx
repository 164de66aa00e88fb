import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { queryParam } from '@/router/route_params';

export default function ForgotPasswordRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="找回密码" page="ForgotPasswordPage" args={{ target: queryParam(p.target) }} />;
}
