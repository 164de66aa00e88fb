import { useLocalSearchParams } from 'expo-router';

import { DoujinComposePage } from '@/features/social/doujin_compose_page';
import { pathParam } from '@/router/route_params';

export default function DoujinComposeRoute() {
  const p = useLocalSearchParams();
  return <DoujinComposePage workId={pathParam(p.workId)} />;
}
