/*
 * Serves /settings/password with ChangePasswordPage, passing nothing from the URL.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const ChangePasswordPage = lazyPage((pages) => pages.ChangePasswordPage);

export default function ChangePasswordRoute() {
  return <ChangePasswordPage />;
}
