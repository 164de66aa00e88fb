import { PushSettingsPage } from '@/features/profile/settings/push_settings_page';

export default function PushSettingsRoute() {
  return <PushSettingsPage />;
}
