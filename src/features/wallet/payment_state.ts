/**
 * What a user short of coins is offered: the wallet.
 *
 *   await promptInsufficientBalance(view);   // when the server answers 109
 *
 * What a purchase marks stale, and the chapters bought during this run, are the wallet service's
 * (`invalidateAfterChapterUnlock`, `locallyPurchasedChaptersProvider`).
 */
import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, type DialogOwner, ownerIsShown } from '@/components/app_notice_dialog';
import { appRouterProvider } from '@/router/app_router';

export const INSUFFICIENT_BALANCE_TITLE = '余额不足';
export const INSUFFICIENT_BALANCE_MESSAGE = '当前余额不足以解锁该章节，是否前往充值？';

/**
 * The "余额不足" dialog; "去充值" opens the wallet on top of the current page while the caller is
 * shown. Sheets are drawn above every page, so the open ones (the unlock or batch purchase sheet
 * that asked) are closed first, or they would cover the wallet; the user comes back to the page.
 */
export async function promptInsufficientBalance(owner: DialogOwner): Promise<void> {
  const recharge = await AppNoticeDialog.confirm(owner, '去充值', INSUFFICIENT_BALANCE_MESSAGE, INSUFFICIENT_BALANCE_TITLE);
  if (!recharge) return;
  if (!ownerIsShown(owner)) return;
  dismissAllAppBottomSheets();
  appRouterProvider().push('/profile/wallet');
}
