import { PlaceholderPage } from '@/features/common/placeholder_page';
import { ShellBranchPage } from '@/features/shell/shell_branch_page';

export default function SocialTabRoute() {
  return (
    <ShellBranchPage>
      <PlaceholderPage title="社交" page="SocialPage" />
    </ShellBranchPage>
  );
}
