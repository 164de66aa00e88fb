/*
 * Opens the forward page with a chatProvider from route data, not the URL; without valid data a
 * notice shows.
 */
import { BarePage } from '@/features/common/bare_page';
import { ImForwardPage, isImForwardRouteData } from '@/features/im/im_forward_page';
import { useRouteData } from '@/router/use_route_data';

export default function ImForwardRoute() {
  const data = useRouteData(isImForwardRouteData);
  if (!data) return <BarePage text="会话参数无效" />;
  return <ImForwardPage chatProvider={data.chatProvider} />;
}
