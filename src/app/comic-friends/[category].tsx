/*
 * Maps the path's category segment to one of three pages, or to a plain notice when the segment is
 * not recognised.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { BarePage } from '@/features/common/bare_page';
import { comicFriendsCategoryFromSegment, pathParam } from '@/router/route_params';

const ComicFriendsDirectoryPage = lazyPage((pages) => pages.ComicFriendsDirectoryPage);
const MemeStickersHubPage = lazyPage((pages) => pages.MemeStickersHubPage);
const ReaderNotesPage = lazyPage((pages) => pages.ReaderNotesPage);

export default function ComicFriendsRoute() {
  const category = comicFriendsCategoryFromSegment(pathParam(useLocalSearchParams().category));
  switch (category) {
    case null:
      return <BarePage text="页面不存在" />;
    case 'stickers':
      return <MemeStickersHubPage />;
    case 'notes':
      return <ReaderNotesPage />;
    default:
      // Null, 'stickers' and 'notes' are handled above, so the directory page's category is
      // narrowed to the remaining values.
      return <ComicFriendsDirectoryPage category={category} />;
  }
}
