import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function FootprintRoute() {
  return <PlaceholderPage title="足迹" page="FootprintPage" />;
}
