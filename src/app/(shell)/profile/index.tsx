/*
 * Serves the profile tab; a page made inside the function would remount on each render.
 */
import { lazyPage } from '@/bootstrap/lazy_page';
import { ShellBranchPage } from '@/features/shell/shell_branch_page';

const ProfilePage = lazyPage((pages) => pages.ProfilePage);

export default function ProfileTabRoute() {
  return (
    <ShellBranchPage>
      <ProfilePage />
    </ShellBranchPage>
  );
}
