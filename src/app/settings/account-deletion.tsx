import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function AccountDeletionRoute() {
  return <PlaceholderPage title="注销账号" page="AccountDeletionPage" />;
}
