import { useLocalSearchParams } from 'expo-router';

import { AuthorDetailPage } from '@/features/author/author_detail_page';
import { pathParam } from '@/router/route_params';

export default function AuthorRoute() {
  const p = useLocalSearchParams();
  return <AuthorDetailPage authorId={pathParam(p.authorId)} />;
}
