import { useLocalSearchParams } from 'expo-router';

import { SearchPage } from '@/features/search/search_page';
import { queryParam } from '@/router/route_params';

export default function SearchRoute() {
  const p = useLocalSearchParams();
  return <SearchPage keyword={queryParam(p.keyword)} />;
}
