/*
 * Serves /comic-club without a work id; the optional `friends` query value is converted by
 * friendsFlag.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { friendsFlag } from '@/router/route_params';

const ComicClubHubPage = lazyPage((pages) => pages.ComicClubHubPage);

export default function ComicClubHubRoute() {
  const p = useLocalSearchParams();
  return <ComicClubHubPage friends={friendsFlag(p.friends)} />;
}
