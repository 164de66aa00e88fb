import { PlaceholderPage } from '@/features/common/placeholder_page';

/** The usage guide: the operator's "/guide.html" under the web base URL, titled "使用说明". */
export default function GuideRoute() {
  return <PlaceholderPage title="使用说明" page="AppWebViewPage" args={{ title: '使用说明', page: '/guide.html' }} />;
}
