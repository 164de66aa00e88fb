/*
 * Serves /settings/youth-mode with YouthModePage, reading no URL parameters.
 */
import { lazyPage } from '@/bootstrap/lazy_page';

const YouthModePage = lazyPage((pages) => pages.YouthModePage);

export default function YouthModeRoute() {
  return <YouthModePage />;
}
