/**
 * The checks of the account forms, in the order each form runs them, as plain functions of what
 * was typed. The sign-in page stops at the first failing check of the whole form; the other
 * forms check each field on its own and show every field's message below it.
 *
 * Accounts, phone numbers and codes are judged trimmed; passwords as typed (spaces count, and a
 * password of spaces is not empty). Lengths are UTF-16 code units.
 */
import { isMainlandPhone, isPasswordTooShort, trimAccountText } from '@/core/utils/account_text';

export type LoginMode = 'password' | 'code';

/** The first failing check of the sign-in tab, or null when it may be sent. */
export function loginFormMessage(input: { account: string; secret: string; mode: LoginMode; agreed: boolean }): string | null {
  if (trimAccountText(input.account) === '') return '请输入手机号或邮箱';
  if (input.mode === 'code' ? trimAccountText(input.secret) === '' : input.secret === '') {
    return input.mode === 'code' ? '请输入验证码' : '请输入密码';
  }
  if (!input.agreed) return '请先阅读并同意协议';
  return null;
}

/** The first failing check of the registration tab, or null when it may be sent. */
export function registerFormMessage(input: { phone: string; code: string; password: string; repeat: string; agreed: boolean }): string | null {
  const phone = trimAccountText(input.phone);
  if (phone === '') return '请输入手机号';
  if (!isMainlandPhone(phone)) return '请输入正确的手机号';
  if (trimAccountText(input.code) === '') return '请输入验证码';
  if (input.password === '') return '请设置密码';
  if (isPasswordTooShort(input.password)) return '密码至少 6 位';
  if (input.repeat !== input.password) return '两次输入的密码不一致';
  if (!input.agreed) return '请先阅读并同意协议';
  return null;
}

/** Before a code is sent to any account (a phone number or an e-mail address). */
export function accountCodeMessage(account: string): string | null {
  return trimAccountText(account) === '' ? '请输入手机号或邮箱' : null;
}

/** Before a code is sent to a mobile number (registration, phone binding). */
export function phoneCodeMessage(phone: string): string | null {
  const text = trimAccountText(phone);
  if (text === '') return '请输入手机号';
  if (!isMainlandPhone(text)) return '请输入正确的手机号';
  return null;
}

/** One field's check over all the form's values: its message, or null when it passes. */
export type FieldCheck<K extends string> = (values: Readonly<Record<K, string>>) => string | null;
export type FormChecks<K extends string> = { readonly [F in K]: FieldCheck<K> };

const required = (message: string) => (text: string) => (trimAccountText(text) === '' ? message : null);

function newPassword(password: string): string | null {
  if (password === '') return '请输入新密码';
  if (isPasswordTooShort(password)) return '新密码至少 6 位';
  return null;
}

function repeatOf(repeat: string, password: string, mismatch: string): string | null {
  if (repeat === '') return '请再次输入新密码';
  if (repeat !== password) return mismatch;
  return null;
}

export const forgotPasswordChecks: FormChecks<'account' | 'code' | 'password' | 'repeat'> = {
  account: (v) => required('请输入手机号或邮箱')(v.account),
  code: (v) => required('请输入验证码')(v.code),
  password: (v) => newPassword(v.password),
  repeat: (v) => repeatOf(v.repeat, v.password, '两次输入的密码不一致'),
};

export const firstPasswordChecks: FormChecks<'password' | 'repeat'> = {
  password: (v) => newPassword(v.password),
  repeat: (v) => repeatOf(v.repeat, v.password, '两次输入的密码不一致'),
};

export const bindPhoneChecks: FormChecks<'phone' | 'code'> = {
  phone: (v) => phoneCodeMessage(v.phone),
  code: (v) => required('请输入验证码')(v.code),
};

export const changePasswordChecks: FormChecks<'old' | 'password' | 'repeat'> = {
  old: (v) => (v.old === '' ? '请输入原密码' : null),
  password: (v) => newPassword(v.password) ?? (v.password === v.old ? '新密码不能与原密码相同' : null),
  repeat: (v) => repeatOf(v.repeat, v.password, '两次输入的新密码不一致'),
};

/** Every field's message (null where it passes). */
export function formMessages<K extends string>(checks: FormChecks<K>, values: Readonly<Record<K, string>>): Record<K, string | null> {
  const out = {} as Record<K, string | null>;
  for (const key of Object.keys(checks) as K[]) out[key] = checks[key](values);
  return out;
}
