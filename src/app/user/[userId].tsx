import { useLocalSearchParams } from 'expo-router';

import { BarePage } from '@/features/common/bare_page';
import { PlaceholderPage } from '@/features/common/placeholder_page';
import { pathParam } from '@/router/route_params';

export default function UserProfileRoute() {
  const userId = pathParam(useLocalSearchParams().userId);
  if (userId === '') return <BarePage text="用户不存在" />;
  return <PlaceholderPage title="用户主页" page="UserProfilePage" args={{ userId }} />;
}
