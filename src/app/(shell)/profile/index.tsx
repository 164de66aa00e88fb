import { PlaceholderPage } from '@/features/common/placeholder_page';
import { ShellBranchPage } from '@/features/shell/shell_branch_page';

export default function ProfileTabRoute() {
  return (
    <ShellBranchPage>
      <PlaceholderPage title="我的" page="ProfilePage" />
    </ShellBranchPage>
  );
}
