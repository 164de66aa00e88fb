import { AppConfig } from '@/config/app_config';
import { AppWebViewPage } from '@/features/profile/settings/app_web_view_page';

/** The usage guide: the operator's guide page in the app's web view. */
export default function GuideRoute() {
  return <AppWebViewPage title="使用说明" url={AppConfig.guideUrl} />;
}
