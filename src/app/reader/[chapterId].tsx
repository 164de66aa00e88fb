/*
 * Opens the reader on the chapter named in the path; the work's id and title and the start page
 * are query values.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { pathParam, queryParam, readerStartPage } from '@/router/route_params';

const ReaderPage = lazyPage((pages) => pages.ReaderPage);

export default function ReaderRoute() {
  const p = useLocalSearchParams();
  return <ReaderPage chapterId={pathParam(p.chapterId)} workId={queryParam(p.workId)} workTitle={queryParam(p.workTitle)} page={readerStartPage(p.page)} />;
}
