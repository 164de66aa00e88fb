import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { pathParam } from '@/router/route_params';

export default function MemePackDetailRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="表情包详情" page="MemePackDetailRoutePage" args={{ packId: pathParam(p.packId) }} />;
}
