import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { DoujinPostRouteData } from '@/features/social/doujin_post_route_data';
import { pathParam } from '@/router/route_params';
import { useRouteData } from '@/router/use_route_data';

const DoujinPostDetailPage = lazyPage((pages) => pages.DoujinPostDetailPage);

/** Opened from the club's doujin tab, the work's cover comes along; opened by path alone there is none. */
export default function DoujinPostDetailRoute() {
  const p = useLocalSearchParams();
  const data = useRouteData(DoujinPostRouteData.is);
  return <DoujinPostDetailPage doujinId={pathParam(p.doujinId)} workId={pathParam(p.workId)} workCoverUrl={data?.workCoverUrl ?? null} />;
}
