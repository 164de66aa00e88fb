/*
 * Serves /settings/theme with ThemeSettingsPage, which receives no props here.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const ThemeSettingsPage = lazyPage((pages) => pages.ThemeSettingsPage);

export default function ThemeSettingsRoute() {
  return <ThemeSettingsPage />;
}
