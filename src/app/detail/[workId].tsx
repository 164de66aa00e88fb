import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { pathParam } from '@/router/route_params';
import { useRouteData } from '@/router/use_route_data';

/** The work passed along from a list; a work page opened by path alone has none. */
function isWorkData(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export default function WorkDetailRoute() {
  const { workId } = useLocalSearchParams();
  const cartoon = useRouteData(isWorkData);
  return <PlaceholderPage title="作品详情" page="WorkDetailPage" args={{ workId: pathParam(workId), cartoon }} />;
}
