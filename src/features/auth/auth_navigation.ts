/**
 * Opening the account pages from anywhere: the sign-in page for features that need a signed-in
 * user, and the forgotten-password page from the sign-in page.
 */
import { trimAccountText } from '@/core/utils/account_text';
import { encodeUriComponentSafe } from '@/config/well_formed_text';
import { appRouterProvider } from '@/router/app_router';

/** Pushes the sign-in page, without parameters; returns at once. */
export function openLoginPage(): void {
  appRouterProvider().push('/login');
}

/** The forgotten-password location: the trimmed account as the `target` query, when there is one. */
export function forgotPasswordLocation(account: string): string {
  const target = trimAccountText(account);
  return target === '' ? '/forgot-password' : `/forgot-password?target=${encodeUriComponentSafe(target)}`;
}

export function openForgotPasswordPage(account: string): void {
  appRouterProvider().push(forgotPasswordLocation(account));
}
