/**
 * The account deletion page's rules as plain functions: reading the server's status, its text,
 * where the code goes, and the checks "提交注销申请" runs, in their order.
 */
import { trimAccountText } from '@/core/utils/account_text';

export type DeletionStatus = { pending: boolean; remainingDays: number | null };

/** `pending` counts only as the flag true; `remaining_days` only as a finite number, truncated. */
export function readDeletionStatus(status: Readonly<Record<string, unknown>>): DeletionStatus {
  const days = status.remaining_days;
  return {
    pending: status.pending === true,
    remainingDays: typeof days === 'number' && Number.isFinite(days) ? Math.trunc(days) : null,
  };
}

export function deletionPendingText(remainingDays: number | null): string {
  if (remainingDays !== null && remainingDays >= 1) return `注销申请处理中，冷静期剩余约 ${remainingDays} 天。重新登录将取消本次申请。`;
  return '注销申请处理中，冷静期即将结束。重新登录将取消本次申请。';
}

function accountText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? trimAccountText(String(value)) : '';
}

/** Where the code goes: the bound phone, else the e-mail address (each trimmed); null for neither. */
export function verificationTarget(user: Readonly<Record<string, unknown>> | null): string | null {
  const phone = accountText(user?.phone);
  if (phone !== '') return phone;
  const email = accountText(user?.email);
  return email === '' ? null : email;
}

export type DeletionSubmitStep = { refusal: string; thenLogin?: boolean } | { target: string };

/** The checks before the code sheet opens, first failing one first. */
export function deletionSubmitStep(input: {
  checked: boolean;
  pending: boolean;
  uid: string | null;
  user: Readonly<Record<string, unknown>> | null;
}): DeletionSubmitStep {
  if (!input.checked) return { refusal: '请先阅读并勾选注销说明' };
  if (input.pending) return { refusal: '注销申请已提交，请等待冷静期结束' };
  if (input.uid === null) return { refusal: '请先登录', thenLogin: true };
  const target = verificationTarget(input.user);
  if (target === null) return { refusal: '当前账号未绑定手机号或邮箱，无法提交注销' };
  return { target };
}
