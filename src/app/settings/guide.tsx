import { lazyPage } from '@/bootstrap/lazy_page';
import { AppConfig } from '@/config/app_config';

const AppWebViewPage = lazyPage((pages) => pages.AppWebViewPage);

/** The usage guide: the operator's guide page in the app's web view. */
export default function GuideRoute() {
  return <AppWebViewPage title="使用说明" url={AppConfig.guideUrl} />;
}
