import { SubscribePage } from '@/features/profile/profile_shelf_pages';

export default function SubscribeRoute() {
  return <SubscribePage />;
}
