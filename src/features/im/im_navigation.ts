/** Where the social side opens a user: the profile page "/user/" + uid (one path segment). */
import { type DialogOwner, ownerIsShown } from '@/components/app_notice_dialog';
import { appRouterProvider } from '@/router/app_router';
import { pathSegment } from '@/router/route_paths';

export const ImNavigation = {
  /** Opens the user's profile; a blank uid, or a view that is gone, opens nothing. */
  openUserProfile(owner: DialogOwner, uid: string): void {
    const id = uid.trim();
    if (id === '' || !ownerIsShown(owner)) return;
    appRouterProvider().push(`/user/${pathSegment(id)}`);
  },
};
