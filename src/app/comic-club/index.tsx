import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { friendsFlag } from '@/router/route_params';

export default function ComicClubHubRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="漫画社" page="ComicClubHubPage" args={{ friends: friendsFlag(p.friends) }} />;
}
