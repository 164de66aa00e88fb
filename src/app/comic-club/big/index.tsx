import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function BigComicClubRoute() {
  return <PlaceholderPage title="官方漫画社" page="BigComicClubPage" />;
}
