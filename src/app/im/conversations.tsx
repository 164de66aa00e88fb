import { ImConversationsPage } from '@/features/im/im_conversations_page';

export default function ImConversationsRoute() {
  return <ImConversationsPage />;
}
