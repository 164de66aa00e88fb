/*
 * Serves /settings/account-deletion with AccountDeletionPage, passing no account id.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const AccountDeletionPage = lazyPage((pages) => pages.AccountDeletionPage);

export default function AccountDeletionRoute() {
  return <AccountDeletionPage />;
}
