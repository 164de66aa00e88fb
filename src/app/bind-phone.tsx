import { PlaceholderPage } from '@/features/common/placeholder_page';

export default function BindPhoneRoute() {
  return <PlaceholderPage title="绑定手机号" page="BindPhonePage" />;
}
