import { BindPhonePage } from '@/features/auth/bind_phone_page';

export default function BindPhoneRoute() {
  return <BindPhonePage />;
}
