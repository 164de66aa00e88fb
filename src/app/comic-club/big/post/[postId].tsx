import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { pathParam } from '@/router/route_params';

export default function BigComicFeedDetailRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="动态详情" page="BigComicFeedDetailPage" args={{ postId: pathParam(p.postId) }} />;
}
