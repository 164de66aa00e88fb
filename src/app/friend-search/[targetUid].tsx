/*
 * Serves a friend search for the user id in the path, once friendSearchTarget has accepted it.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { BarePage } from '@/features/common/bare_page';
import { friendSearchTarget } from '@/router/route_params';

const FriendUserSearchResultPage = lazyPage((pages) => pages.FriendUserSearchResultPage);

export default function FriendSearchRoute() {
  const targetUid = friendSearchTarget(useLocalSearchParams().targetUid);
  // Returning here keeps the result page from mounting without an id.
  if (targetUid === null) return <BarePage text="用户ID无效" />;
  return <FriendUserSearchResultPage targetUid={targetUid} />;
}
