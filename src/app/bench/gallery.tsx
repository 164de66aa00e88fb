import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { queryParam } from '@/router/route_params';

const GalleryBenchPage = lazyPage((pages) => pages.GalleryBenchPage);

/** The gallery benchmark's page (test builds only); `images=0` draws nothing on the pages. */
export default function GalleryBenchRoute() {
  const p = useLocalSearchParams();
  return <GalleryBenchPage withImages={queryParam(p.images) !== '0'} />;
}
