import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function ChangePasswordRoute() {
  return <PlaceholderPage title="修改密码" page="ChangePasswordPage" />;
}
