import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function AboutRoute() {
  return <PlaceholderPage title="关于" page="AboutPage" />;
}
