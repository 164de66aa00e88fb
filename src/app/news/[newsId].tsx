import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { pathParam } from '@/router/route_params';

export default function NewsRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="资讯详情" page="ClubNewsDetailPage" args={{ newsId: pathParam(p.newsId) }} />;
}
