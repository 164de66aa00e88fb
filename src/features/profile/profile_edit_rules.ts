/**
 * The rules of the profile edit sheet apart from its views: the values it starts with, the
 * birthday as it is sent, and the dates the birthday picker offers.
 */
import type { UserCenterData } from '@/core/models/user_center';
import { parseIsoDateTime } from '@/core/utils/iso_date_time';

export type GenderCode = '1' | '2' | '3';

export const GENDER_OPTIONS: readonly { value: GenderCode; label: string }[] = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
  { value: '3', label: '多元' },
];

function isGenderCode(text: string): text is GenderCode {
  return text === '1' || text === '2' || text === '3';
}

/** The birthday as sent: the year as it comes, the month and day two digits ("1990-03-05"). */
export function birthdayLabel(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date written in an ISO-8601 birthday (its date part counts); none when empty or unreadable. */
export function parseBirthday(raw: string): Date | null {
  const text = raw.trim();
  if (text === '' || parseIsoDateTime(text) === null) return null;
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year);
  return date;
}

export type ProfileEditStart = { nickname: string; gender: GenderCode | ''; birthday: Date | null };

/**
 * What the sheet opens with: the nickname as the server holds it (empty when it has none: the
 * card's "未填写昵称" is never offered as a name), a known gender code, a readable birthday.
 */
export function profileEditStart(center: UserCenterData): ProfileEditStart {
  const gender = center.genderRaw;
  return {
    nickname: center.rawNickname ?? '',
    gender: isGenderCode(gender) ? gender : '',
    birthday: parseBirthday(center.birthdayRaw),
  };
}

/** The earliest date the birthday picker offers. */
export function birthdayPickerFirstDate(): Date {
  return new Date(1900, 0, 1);
}

/** Today at midnight: the last date the picker offers. */
export function birthdayPickerLastDate(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The date the picker opens on: the chosen birthday, else 1 January twenty years back; never
 * after today, and never before the first date it offers.
 */
export function birthdayPickerInitialDate(chosen: Date | null, now: Date): Date {
  const initial = chosen ?? new Date(now.getFullYear() - 20, 0, 1);
  const last = birthdayPickerLastDate(now);
  if (initial.getTime() > last.getTime()) return last;
  const first = birthdayPickerFirstDate();
  if (initial.getTime() < first.getTime()) return first;
  return initial;
}

export type ProfileSubmission = { nickname: string; gender: GenderCode | null; birthday: string | null };

/** What a submission sends, or null when the trimmed nickname is empty (nothing is sent). */
export function profileSubmission(nickname: string, gender: GenderCode | '', birthday: Date | null): ProfileSubmission | null {
  const trimmed = nickname.trim();
  if (trimmed === '') return null;
  return { nickname: trimmed, gender: gender === '' ? null : gender, birthday: birthday ? birthdayLabel(birthday) : null };
}
