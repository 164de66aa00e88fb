import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function PushSettingsRoute() {
  return <PlaceholderPage title="推送设置" page="PushSettingsPage" />;
}
