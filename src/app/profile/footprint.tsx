import { FootprintPage } from '@/features/profile/profile_shelf_pages';

export default function FootprintRoute() {
  return <FootprintPage />;
}
