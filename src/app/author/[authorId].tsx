/*
 * Hands the author id from the path to the author page, through pathParam because the router may
 * give a list.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { pathParam } from '@/router/route_params';

const AuthorDetailPage = lazyPage((pages) => pages.AuthorDetailPage);

export default function AuthorRoute() {
  const p = useLocalSearchParams();
  return <AuthorDetailPage authorId={pathParam(p.authorId)} />;
}
