/**
 * The account check before every like and comment on the official club: signed in, a login
 * password set, a phone bound, in this order. Each refusal says why and, once the notice is
 * closed and the page still shown, opens the page that mends it.
 */
import { AppNoticeDialog, type ViewContext } from '@/components/app_notice_dialog';
import { currentUserIdProvider, readCurrentUser, userNeedsBindPhone, userNeedsSetPassword } from '@/core/providers/current_user';
import { appRouterProvider } from '@/router/app_router';

const REFUSALS: readonly { refuses: () => boolean; message: string; route: string }[] = [
  { refuses: () => currentUserIdProvider() === null, message: '请先登录', route: '/login' },
  { refuses: () => userNeedsSetPassword(readCurrentUser()), message: '请先设置登录密码后再参与讨论', route: '/set-password' },
  { refuses: () => userNeedsBindPhone(readCurrentUser()), message: '请先绑定手机号后再参与讨论', route: '/bind-phone' },
];

export async function ensureCanInteractWithBigClub(view: ViewContext): Promise<boolean> {
  for (const refusal of REFUSALS) {
    if (!refusal.refuses()) continue;
    await AppNoticeDialog.show(view, refusal.message);
    if (view.isShown()) appRouterProvider().push(refusal.route);
    return false;
  }
  return true;
}
