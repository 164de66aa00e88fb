import { BarePage } from '@/features/common/bare_page';

/** "/user/" with an empty id. */
export default function UserWithoutIdRoute() {
  return <BarePage text="用户不存在" />;
}
