import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { Cartoon } from '@/core/models/cartoon';
import { pathParam } from '@/router/route_params';
import { useRouteData } from '@/router/use_route_data';

const WorkDetailPage = lazyPage((pages) => pages.WorkDetailPage);

/** The work passed along from a list; a work page opened by path alone (push, link) has none. */
function isCartoon(value: unknown): value is Cartoon {
  return value instanceof Cartoon;
}

export default function WorkDetailRoute() {
  const { workId } = useLocalSearchParams();
  const cartoon = useRouteData(isCartoon);
  return <WorkDetailPage workId={pathParam(workId)} cartoon={cartoon} />;
}
