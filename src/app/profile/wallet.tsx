import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function WalletRoute() {
  return <PlaceholderPage title="钱包" page="WalletPage" />;
}
