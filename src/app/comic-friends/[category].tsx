import { useLocalSearchParams } from 'expo-router';

import { BarePage } from '@/features/common/bare_page';
import { ComicFriendsDirectoryPage } from '@/features/social/comic_friends_directory_page';
import { MemeStickersHubPage } from '@/features/social/meme_stickers_hub_page';
import { ReaderNotesPage } from '@/features/social/reader_notes_page';
import { comicFriendsCategoryFromSegment, pathParam } from '@/router/route_params';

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
      return <ComicFriendsDirectoryPage category={category} />;
  }
}
