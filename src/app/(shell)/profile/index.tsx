import { ProfilePage } from '@/features/profile/profile_page';
import { ShellBranchPage } from '@/features/shell/shell_branch_page';

export default function ProfileTabRoute() {
  return (
    <ShellBranchPage>
      <ProfilePage />
    </ShellBranchPage>
  );
}
