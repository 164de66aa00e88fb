import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { ClubTabsStandInPage } from '@/features/social/club_tabs_stand_in_page';
import { friendsFlag, pathParam } from '@/router/route_params';

export default function ComicClubRoute() {
  const p = useLocalSearchParams();
  const workId = pathParam(p.workId);
  const friends = friendsFlag(p.friends);
  if (friends) return <PlaceholderPage title="漫画社" page="ComicClubPage" args={{ workId, friends }} />;
  return <ClubTabsStandInPage workId={workId} />;
}
