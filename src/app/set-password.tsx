import { SetInitialPasswordPage } from '@/features/auth/set_initial_password_page';

export default function SetPasswordRoute() {
  return <SetInitialPasswordPage />;
}
