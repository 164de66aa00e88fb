import { AccountDeletionPage } from '@/features/profile/settings/account_deletion_page';

export default function AccountDeletionRoute() {
  return <AccountDeletionPage />;
}
