/*
 * Serves /im/notifications with AppNotificationsPage, which receives no props here.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const AppNotificationsPage = lazyPage((pages) => pages.AppNotificationsPage);

export default function AppNotificationsRoute() {
  return <AppNotificationsPage />;
}
