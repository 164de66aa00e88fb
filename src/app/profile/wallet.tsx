import { WalletPage } from '@/features/wallet/wallet_page';

export default function WalletRoute() {
  return <WalletPage />;
}
