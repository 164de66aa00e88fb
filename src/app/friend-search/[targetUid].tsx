import { useLocalSearchParams } from 'expo-router';

import { BarePage } from '@/features/common/bare_page';
import { FriendUserSearchResultPage } from '@/features/social/friend_user_search_result_page';
import { friendSearchTarget } from '@/router/route_params';

export default function FriendSearchRoute() {
  const targetUid = friendSearchTarget(useLocalSearchParams().targetUid);
  if (targetUid === null) return <BarePage text="用户ID无效" />;
  return <FriendUserSearchResultPage targetUid={targetUid} />;
}
