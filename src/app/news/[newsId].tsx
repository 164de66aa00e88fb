import { useLocalSearchParams } from 'expo-router';

import { ClubNewsDetailPage } from '@/features/social/club_news_detail_page';
import { pathParam } from '@/router/route_params';

export default function NewsRoute() {
  const p = useLocalSearchParams();
  return <ClubNewsDetailPage newsId={pathParam(p.newsId)} />;
}
