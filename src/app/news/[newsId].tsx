/*
 * Serves one news item at /news/ followed by its id, which pathParam reads from the segment.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { pathParam } from '@/router/route_params';

const ClubNewsDetailPage = lazyPage((pages) => pages.ClubNewsDetailPage);

export default function NewsRoute() {
  const p = useLocalSearchParams();
  return <ClubNewsDetailPage newsId={pathParam(p.newsId)} />;
}
