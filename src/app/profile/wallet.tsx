/*
 * Serves /profile/wallet with WalletPage, taking no URL parameters.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const WalletPage = lazyPage((pages) => pages.WalletPage);

export default function WalletRoute() {
  return <WalletPage />;
}
