import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function ThemeSettingsRoute() {
  return <PlaceholderPage title="主题设置" page="ThemeSettingsPage" />;
}
