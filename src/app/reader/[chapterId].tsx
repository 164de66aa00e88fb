import { useLocalSearchParams } from 'expo-router';

import { ReaderPage } from '@/features/reader/reader_page';
import { pathParam, queryParam, readerStartPage } from '@/router/route_params';

export default function ReaderRoute() {
  const p = useLocalSearchParams();
  return <ReaderPage chapterId={pathParam(p.chapterId)} workId={queryParam(p.workId)} workTitle={queryParam(p.workTitle)} page={readerStartPage(p.page)} />;
}
