import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function ImConversationsRoute() {
  return <PlaceholderPage title="消息" page="ImConversationsPage" />;
}
