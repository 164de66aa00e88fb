/*
 * Serves /set-password with SetInitialPasswordPage; changing a password has its own route.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const SetInitialPasswordPage = lazyPage((pages) => pages.SetInitialPasswordPage);

export default function SetPasswordRoute() {
  return <SetInitialPasswordPage />;
}
