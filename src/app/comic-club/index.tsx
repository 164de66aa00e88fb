import { useLocalSearchParams } from 'expo-router';

import { ComicClubHubPage } from '@/features/social/comic_club_hub_page';
import { friendsFlag } from '@/router/route_params';

export default function ComicClubHubRoute() {
  const p = useLocalSearchParams();
  return <ComicClubHubPage friends={friendsFlag(p.friends)} />;
}
