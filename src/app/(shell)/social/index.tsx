/*
 * Serves the social tab, with its lazy page created at module level, inside the branch wrapper.
 */
import { lazyPage } from '@/bootstrap/lazy_page';
import { ShellBranchPage } from '@/features/shell/shell_branch_page';

const SocialPage = lazyPage((pages) => pages.SocialPage);

export default function SocialTabRoute() {
  return (
    <ShellBranchPage>
      <SocialPage />
    </ShellBranchPage>
  );
}
