import { BarePage } from '@/features/common/bare_page';

/** "/friend-search/" with an empty id. */
export default function FriendSearchWithoutIdRoute() {
  return <BarePage text="用户ID无效" />;
}
