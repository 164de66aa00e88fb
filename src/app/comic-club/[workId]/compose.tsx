/*
 * Serves a club's compose path, handing DoujinComposePage the work id taken from the [workId]
 * folder segment.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { pathParam } from '@/router/route_params';

const DoujinComposePage = lazyPage((pages) => pages.DoujinComposePage);

export default function DoujinComposeRoute() {
  const p = useLocalSearchParams();
  return <DoujinComposePage workId={pathParam(p.workId)} />;
}
