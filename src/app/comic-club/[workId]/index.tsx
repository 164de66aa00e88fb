/*
 * Serves one work's club: the work id comes from the path, the friends setting from the query
 * string.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { friendsFlag, pathParam } from '@/router/route_params';

const ComicClubPage = lazyPage((pages) => pages.ComicClubPage);

export default function ComicClubRoute() {
  const p = useLocalSearchParams();
  return <ComicClubPage workId={pathParam(p.workId)} friends={friendsFlag(p.friends)} />;
}
