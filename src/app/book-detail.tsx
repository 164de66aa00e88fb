/*
 * Serves /book-detail; the `type` query value goes through bookDetailType before BookDetailPage
 * receives it.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyPage } from '@/bootstrap/lazy_page';
import { bookDetailType } from '@/router/route_params';

const BookDetailPage = lazyPage((pages) => pages.BookDetailPage);

export default function BookDetailRoute() {
  const p = useLocalSearchParams();
  return <BookDetailPage type={bookDetailType(p.type)} />;
}
