import { BarePage } from '@/features/common/bare_page';

/** Any location no route matches. */
export default function NotFoundRoute() {
  return <BarePage text="页面不存在" />;
}
