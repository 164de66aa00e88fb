/*
 * Serves /comic-club/big; the fixed segment is matched ahead of the sibling [workId] route.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const BigComicClubPage = lazyPage((pages) => pages.BigComicClubPage);

export default function BigComicClubRoute() {
  return <BigComicClubPage />;
}
