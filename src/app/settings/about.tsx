/*
 * Serves /settings/about with AboutPage, which gets no props here.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const AboutPage = lazyPage((pages) => pages.AboutPage);

export default function AboutRoute() {
  return <AboutPage />;
}
