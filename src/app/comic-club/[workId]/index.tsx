import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { friendsFlag, pathParam } from '@/router/route_params';

export default function ComicClubRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="漫画社" page="ComicClubPage" args={{ workId: pathParam(p.workId), friends: friendsFlag(p.friends) }} />;
}
