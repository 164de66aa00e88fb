import { useLocalSearchParams } from 'expo-router';

import { BookDetailPage } from '@/features/book/book_detail_page';
import { bookDetailType } from '@/router/route_params';

export default function BookDetailRoute() {
  const p = useLocalSearchParams();
  return <BookDetailPage type={bookDetailType(p.type)} />;
}
