import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { pathParam } from '@/router/route_params';

export default function DoujinPostDetailRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="同人详情" page="DoujinPostDetailPage" args={{ doujinId: pathParam(p.doujinId), workId: pathParam(p.workId) }} />;
}
