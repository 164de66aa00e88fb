import { AppConfig } from '@/config/app_config';
import { PlaceholderPage } from '@/features/common/placeholder_page';

/** The usage guide: the operator's guide page in the app's web view. */
export default function GuideRoute() {
  return <PlaceholderPage title="使用说明" page="AppWebViewPage" args={{ title: '使用说明', url: AppConfig.guideUrl }} />;
}
