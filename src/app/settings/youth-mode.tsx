import { YouthModePage } from '@/features/profile/settings/youth_mode_page';

export default function YouthModeRoute() {
  return <YouthModePage />;
}
