/*
 * Serves a user's profile by the id in the path.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { BarePage } from '@/features/common/bare_page';
import { pathParam } from '@/router/route_params';

const UserProfilePage = lazyPage((pages) => pages.UserProfilePage);

export default function UserProfileRoute() {
  const userId = pathParam(useLocalSearchParams().userId);
  // An empty id gets the same notice as "/user/", so the profile page is not mounted without one.
  if (userId === '') return <BarePage text="用户不存在" />;
  return <UserProfilePage userId={userId} />;
}
