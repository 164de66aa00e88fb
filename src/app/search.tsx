/*
 * Serves /search, handing the `keyword` query value to SearchPage so a link can carry the search
 * text.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { queryParam } from '@/router/route_params';

const SearchPage = lazyPage((pages) => pages.SearchPage);

export default function SearchRoute() {
  const p = useLocalSearchParams();
  return <SearchPage keyword={queryParam(p.keyword)} />;
}
