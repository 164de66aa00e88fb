/*
 * Serves /im/conversations with the conversation list page, which takes no props.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const ImConversationsPage = lazyPage((pages) => pages.ImConversationsPage);

export default function ImConversationsRoute() {
  return <ImConversationsPage />;
}
