/*
 * Serves one topic inside a club; both ids are path segments, workId from the folder and topicId
 * from the file.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { pathParam } from '@/router/route_params';

const ClubTopicDetailPage = lazyPage((pages) => pages.ClubTopicDetailPage);

export default function ClubTopicDetailRoute() {
  const p = useLocalSearchParams();
  return <ClubTopicDetailPage workId={pathParam(p.workId)} topicId={pathParam(p.topicId)} />;
}
