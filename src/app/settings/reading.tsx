import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function ReadingSettingsRoute() {
  return <PlaceholderPage title="阅读设置" page="ReadingSettingsPage" />;
}
