import { useLocalSearchParams } from 'expo-router';

import { ClubTopicDetailPage } from '@/features/social/club_topic_detail_page';
import { pathParam } from '@/router/route_params';

export default function ClubTopicDetailRoute() {
  const p = useLocalSearchParams();
  return <ClubTopicDetailPage workId={pathParam(p.workId)} topicId={pathParam(p.topicId)} />;
}
