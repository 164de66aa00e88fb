import { BigComicClubPage } from '@/features/social/big_comic_club_page';

export default function BigComicClubRoute() {
  return <BigComicClubPage />;
}
