import { useIsLoggedIn } from '@/core/providers/current_user';
import { PlaceholderPage } from '@/features/common/placeholder_page';
import { ImSocialMessageButton } from '@/features/im/im_social_message_button';
import { ShellBranchPage } from '@/features/shell/shell_branch_page';

export default function SocialTabRoute() {
  const loggedIn = useIsLoggedIn();
  return (
    <ShellBranchPage>
      <PlaceholderPage title="社交" page="SocialPage" actions={<ImSocialMessageButton isLoggedIn={loggedIn} />} />
    </ShellBranchPage>
  );
}
