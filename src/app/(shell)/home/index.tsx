import { HomePage } from '@/features/home/home_page';
import { ShellBranchPage } from '@/features/shell/shell_branch_page';

export default function HomeTabRoute() {
  return (
    <ShellBranchPage>
      <HomePage />
    </ShellBranchPage>
  );
}
