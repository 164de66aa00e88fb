/*
 * Serves the home tab; the lazy page is made once, outside the route's render.
 */
import { lazyPage } from '@/bootstrap/lazy_page';
import { ShellBranchPage } from '@/features/shell/shell_branch_page';

const HomePage = lazyPage((pages) => pages.HomePage);

export default function HomeTabRoute() {
  return (
    <ShellBranchPage>
      <HomePage />
    </ShellBranchPage>
  );
}
