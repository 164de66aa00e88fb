import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function SetPasswordRoute() {
  return <PlaceholderPage title="设置密码" page="SetInitialPasswordPage" />;
}
