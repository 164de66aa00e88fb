import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function SettingsRoute() {
  return <PlaceholderPage title="设置" page="SettingsPage" />;
}
