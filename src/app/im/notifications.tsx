import { AppNotificationsPage } from '@/features/im/app_notifications_page';

export default function AppNotificationsRoute() {
  return <AppNotificationsPage />;
}
