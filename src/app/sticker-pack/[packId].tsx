/*
 * Serves one sticker pack at /sticker-pack/ followed by its id, which is passed on without a check
 * here.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { pathParam } from '@/router/route_params';

const MemePackDetailRoutePage = lazyPage((pages) => pages.MemePackDetailRoutePage);

export default function MemePackDetailRoute() {
  const p = useLocalSearchParams();
  return <MemePackDetailRoutePage packId={pathParam(p.packId)} />;
}
