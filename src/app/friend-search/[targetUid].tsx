import { useLocalSearchParams } from 'expo-router';

import { BarePage } from '@/features/common/bare_page';
import { PlaceholderPage } from '@/features/common/placeholder_page';
import { friendSearchTarget } from '@/router/route_params';

export default function FriendSearchRoute() {
  const targetUid = friendSearchTarget(useLocalSearchParams().targetUid);
  if (targetUid === null) return <BarePage text="用户ID无效" />;
  return <PlaceholderPage title="查找用户" page="FriendUserSearchResultPage" args={{ targetUid }} />;
}
