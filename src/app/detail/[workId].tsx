import { useLocalSearchParams } from 'expo-router';

import { Cartoon } from '@/core/models/cartoon';
import { WorkDetailPage } from '@/features/work/work_detail_page';
import { pathParam } from '@/router/route_params';
import { useRouteData } from '@/router/use_route_data';

/** The work passed along from a list; a work page opened by path alone (push, link) has none. */
function isCartoon(value: unknown): value is Cartoon {
  return value instanceof Cartoon;
}

export default function WorkDetailRoute() {
  const { workId } = useLocalSearchParams();
  const cartoon = useRouteData(isCartoon);
  return <WorkDetailPage workId={pathParam(workId)} cartoon={cartoon} />;
}
