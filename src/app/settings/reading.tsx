import { ReadingSettingsPage } from '@/features/profile/settings/reading_settings_page';

export default function ReadingSettingsRoute() {
  return <ReadingSettingsPage />;
}
