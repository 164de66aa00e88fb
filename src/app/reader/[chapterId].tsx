import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { pathParam, queryParam, readerStartPage } from '@/router/route_params';

export default function ReaderRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="阅读" page="ReaderPage" args={{ chapterId: pathParam(p.chapterId), workId: queryParam(p.workId), workTitle: queryParam(p.workTitle), page: readerStartPage(p.page) }} />;
}
