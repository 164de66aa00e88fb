import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { queryParam } from '@/router/route_params';

const CoverBenchPage = lazyPage((pages) => pages.CoverBenchPage);

/** The image-cache benchmark's page (test builds only); `covers=0` leaves the covers out. */
export default function CoverBenchRoute() {
  const p = useLocalSearchParams();
  return <CoverBenchPage withCovers={queryParam(p.covers) !== '0'} />;
}
