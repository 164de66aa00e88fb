import { useLocalSearchParams } from 'expo-router';

import { ComicClubPage } from '@/features/social/comic_club_page';
import { friendsFlag, pathParam } from '@/router/route_params';

export default function ComicClubRoute() {
  const p = useLocalSearchParams();
  return <ComicClubPage workId={pathParam(p.workId)} friends={friendsFlag(p.friends)} />;
}
