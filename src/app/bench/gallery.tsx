import { useLocalSearchParams } from 'expo-router';

import { GalleryBenchPage } from '@/features/bench/gallery_bench_page';
import { queryParam } from '@/router/route_params';

/** The gallery benchmark's page (test builds only); `images=0` draws nothing on the pages. */
export default function GalleryBenchRoute() {
  const p = useLocalSearchParams();
  return <GalleryBenchPage withImages={queryParam(p.images) !== '0'} />;
}
