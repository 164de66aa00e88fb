import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { pathParam } from '@/router/route_params';

export default function AuthorRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="作者" page="AuthorDetailPage" args={{ authorId: pathParam(p.authorId) }} />;
}
