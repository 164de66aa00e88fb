import { ShellBranchPage } from '@/features/shell/shell_branch_page';
import { SocialPage } from '@/features/social/social_page';

export default function SocialTabRoute() {
  return (
    <ShellBranchPage>
      <SocialPage />
    </ShellBranchPage>
  );
}
