/*
 * Serves /settings itself with SettingsPage, beside the sub-pages' own routes.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const SettingsPage = lazyPage((pages) => pages.SettingsPage);

export default function SettingsRoute() {
  return <SettingsPage />;
}
