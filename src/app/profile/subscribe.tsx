import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function SubscribeRoute() {
  return <PlaceholderPage title="订阅" page="SubscribePage" />;
}
