import { useLocalSearchParams } from 'expo-router';

import { BarePage } from '@/features/common/bare_page';
import { UserProfilePage } from '@/features/social/user_profile_page';
import { pathParam } from '@/router/route_params';

export default function UserProfileRoute() {
  const userId = pathParam(useLocalSearchParams().userId);
  if (userId === '') return <BarePage text="用户不存在" />;
  return <UserProfilePage userId={userId} />;
}
