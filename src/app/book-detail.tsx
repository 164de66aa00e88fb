import { useLocalSearchParams } from 'expo-router';

import { PlaceholderPage } from '@/features/common/placeholder_page';
import { bookDetailType } from '@/router/route_params';

export default function BookDetailRoute() {
  const p = useLocalSearchParams();
  return <PlaceholderPage title="书单" page="BookDetailPage" args={{ type: bookDetailType(p.type) }} />;
}
