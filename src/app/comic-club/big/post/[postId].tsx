/*
 * Serves one post of the big club, whose path carries a post id but no work id.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { pathParam } from '@/router/route_params';

const BigComicFeedDetailPage = lazyPage((pages) => pages.BigComicFeedDetailPage);

export default function BigComicFeedDetailRoute() {
  const p = useLocalSearchParams();
  return <BigComicFeedDetailPage postId={pathParam(p.postId)} />;
}
