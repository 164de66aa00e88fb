import { ThemeSettingsPage } from '@/features/profile/settings/theme_settings_page';

export default function ThemeSettingsRoute() {
  return <ThemeSettingsPage />;
}
