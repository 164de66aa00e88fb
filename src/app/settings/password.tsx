import { ChangePasswordPage } from '@/features/auth/change_password_page';

export default function ChangePasswordRoute() {
  return <ChangePasswordPage />;
}
