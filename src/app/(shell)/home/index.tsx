import { TempHomePage } from '@/features/home/temp_home_page';
import { ShellBranchPage } from '@/features/shell/shell_branch_page';

export default function HomeTabRoute() {
  return (
    <ShellBranchPage>
      <TempHomePage />
    </ShellBranchPage>
  );
}
