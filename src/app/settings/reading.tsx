/*
 * Serves /settings/reading with ReadingSettingsPage, reading no URL parameters.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const ReadingSettingsPage = lazyPage((pages) => pages.ReadingSettingsPage);

export default function ReadingSettingsRoute() {
  return <ReadingSettingsPage />;
}
