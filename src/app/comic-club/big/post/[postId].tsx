import { useLocalSearchParams } from 'expo-router';

import { BigComicFeedDetailPage } from '@/features/social/big_comic_feed_detail_page';
import { pathParam } from '@/router/route_params';

export default function BigComicFeedDetailRoute() {
  const p = useLocalSearchParams();
  return <BigComicFeedDetailPage postId={pathParam(p.postId)} />;
}
