import { useLocalSearchParams } from 'expo-router';

import { MemePackDetailRoutePage } from '@/features/social/meme_pack_detail_page';
import { pathParam } from '@/router/route_params';

export default function MemePackDetailRoute() {
  const p = useLocalSearchParams();
  return <MemePackDetailRoutePage packId={pathParam(p.packId)} />;
}
