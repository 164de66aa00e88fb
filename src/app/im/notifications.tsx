import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function AppNotificationsRoute() {
  return <PlaceholderPage title="通知" page="AppNotificationsPage" />;
}
