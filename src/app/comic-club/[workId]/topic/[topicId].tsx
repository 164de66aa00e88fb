import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { pathParam } from '@/router/route_params';

export default function ClubTopicDetailRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="话题详情" page="ClubTopicDetailPage" args={{ workId: pathParam(p.workId), topicId: pathParam(p.topicId) }} />;
}
