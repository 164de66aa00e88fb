/*
 * Serves /profile/subscribe with SubscribePage, which gets no props here.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const SubscribePage = lazyPage((pages) => pages.SubscribePage);

export default function SubscribeRoute() {
  return <SubscribePage />;
}
