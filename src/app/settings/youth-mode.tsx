import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function YouthModeRoute() {
  return <PlaceholderPage title="青少年模式" page="YouthModePage" />;
}
