import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { queryParam } from '@/router/route_params';

export default function SearchRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="搜索" page="SearchPage" args={{ keyword: queryParam(p.keyword) }} />;
}
