/*
 * Serves /settings/push with PushSettingsPage, which receives no props here.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const PushSettingsPage = lazyPage((pages) => pages.PushSettingsPage);

export default function PushSettingsRoute() {
  return <PushSettingsPage />;
}
