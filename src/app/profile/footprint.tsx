/*
 * Serves /profile/footprint with FootprintPage, reading nothing from the URL.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const FootprintPage = lazyPage((pages) => pages.FootprintPage);

export default function FootprintRoute() {
  return <FootprintPage />;
}
