import { SettingsPage } from '@/features/profile/settings/settings_page';

export default function SettingsRoute() {
  return <SettingsPage />;
}
