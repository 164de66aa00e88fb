/**
 * The viewer's user centre (the server's summary of the signed-in user) and the work entries of
 * the viewer's shelves and history.
 */
import { parseIsoDateTime } from '@/core/utils/iso_date_time';
import { copyJsonObject, isAbsent, isJsonMap, JsonMap, readDouble, readInt, readMediaUrl, readText, textForm } from '@/core/utils/json_readers';

import { Cartoon } from './cartoon';

/** `has_update` and similar loose flags: a number is true when not 0, a text when "1" or "true". */
function looseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (isAbsent(value)) return false;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).trim().toLowerCase();
  return text === '1' || text === 'true';
}

/** One work on the viewer's shelf or in the viewer's history. */
export class UserWorkItem {
  constructor(
    readonly work: Cartoon | null,
    readonly authorName: string | null,
    /** The work has an update the viewer has not seen. */
    readonly hasUpdate: boolean,
  ) {
    Object.freeze(this);
  }

  /** A row of the user centre's recent lists: the work under `cartoon`. */
  static fromJson(map: JsonMap): UserWorkItem {
    const work = isJsonMap(map.cartoon) ? Cartoon.fromJson(copyJsonObject(map.cartoon)) : null;
    const author = map.author;
    const authorName =
      isJsonMap(author) && !isAbsent(author.name) ? textForm(author.name) : (work?.authorName ?? null);
    return new UserWorkItem(work, authorName, looseBool(map.has_update));
  }

  /** A flat work row of the subscription or history list. */
  static fromCartoonRow(row: JsonMap): UserWorkItem {
    const work = Cartoon.fromJson(row);
    return new UserWorkItem(work, work.authorName, looseBool(row.has_update));
  }
}

/**
 * The public number id of a user map as text: `numberId`, else `number_id`; a negative number or
 * a value without digits gives none, and leading zeros are dropped ("No.007" gives "7").
 */
export function resolveNumberId(user: JsonMap | null | undefined): string | null {
  if (!user) return null;
  const value = isAbsent(user.numberId) ? user.number_id : user.numberId;
  if (isAbsent(value)) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const n = Math.trunc(value);
    return n >= 0 ? String(n) : null;
  }
  const digits = textForm(value).replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return BigInt(digits).toString();
}

export class UserCenterData {
  constructor(
    readonly user: JsonMap,
    readonly subscribeTotal: number,
    readonly historyTotal: number,
    readonly balanceTotal: number,
    /** Points. */
    readonly integral: number,
    readonly recentSubscribes: readonly UserWorkItem[],
  ) {
    Object.freeze(this);
  }

  /** The `data` of the user-centre reply; a `user` that is neither an object nor absent fails. */
  static fromJson(map: JsonMap): UserCenterData {
    const rawUser = map.user;
    let user: JsonMap;
    if (isAbsent(rawUser)) user = {};
    else if (isJsonMap(rawUser)) user = copyJsonObject(rawUser);
    else throw new Error('响应格式异常');
    const recent = Array.isArray(map.recent_subscribes) ? map.recent_subscribes : [];
    const items = recent
      .filter(isJsonMap)
      .map((row) => UserWorkItem.fromJson(copyJsonObject(row)))
      .filter((item) => item.work !== null);
    return new UserCenterData(
      user,
      readInt(map.subscribe_total),
      readInt(map.history_total),
      readDouble(map.balance_total),
      readInt(map.integral),
      items,
    );
  }

  /** `id`, else `user_id`, as trimmed text; none when missing or blank. */
  get userId(): string | null {
    const value = isAbsent(this.user.id) ? this.user.user_id : this.user.id;
    const text = readText(value)?.trim() ?? '';
    return text === '' ? null : text;
  }

  /** A nickname with something in it (as sent), else the user name (even empty), else "未填写昵称". */
  get nickname(): string {
    return this.rawNickname ?? NO_NICKNAME;
  }

  /**
   * The nickname as the server holds it, for editing and for the stored record: `nickname` when
   * it is not blank, else `username` when sent (even empty); none when neither. The display
   * fallback "未填写昵称" of `nickname` is never part of it.
   */
  get rawNickname(): string | null {
    const nickname = readText(this.user.nickname);
    if (nickname !== null && nickname.trim() !== '') return nickname;
    return readText(this.user.username);
  }

  get avatarUrl(): string | null {
    return readMediaUrl(this.user.portrait);
  }

  get genderRaw(): string {
    return readText(this.user.gender, '');
  }

  get genderLabel(): string {
    return GENDER_LABELS[this.genderRaw] ?? UNKNOWN_LABEL;
  }

  get birthdayRaw(): string {
    return readText(this.user.birthday, '');
  }

  get ageLabel(): string {
    return ageLabelOf(this.birthdayRaw, new Date());
  }

  get numberId(): string | null {
    return resolveNumberId(this.user);
  }

  get formattedNumberId(): string {
    return formatNumberId(this.numberId);
  }

  get serializedShelf(): UserWorkItem[] {
    return this.shelfByType('0');
  }

  get completedShelf(): UserWorkItem[] {
    return this.shelfByType('1');
  }

  get storyShelf(): UserWorkItem[] {
    return this.shelfByType('2');
  }

  /** The recent subscriptions whose work's type is exactly `type`, in the order of the reply. */
  shelfByType(type: string): UserWorkItem[] {
    return this.recentSubscribes.filter((item) => item.work?.type === type);
  }
}

const NO_NICKNAME = '未填写昵称';
const UNKNOWN_LABEL = '----';
const GENDER_LABELS: Readonly<Record<string, string>> = { '1': '男', '2': '女', '3': '多元' };

/**
 * The age in whole years on `today` (local date) followed by "岁", for an ISO-8601 birthday
 * (a date, or a date and time: its written date counts); "----" when missing or unreadable.
 */
export function ageLabelOf(birthday: string, today: Date): string {
  const text = birthday.trim();
  if (text === '' || parseIsoDateTime(text) === null) return UNKNOWN_LABEL;
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  const thisMonth = today.getMonth() + 1;
  let age = today.getFullYear() - year;
  if (thisMonth < month || (thisMonth === month && today.getDate() < day)) age -= 1;
  return `${age}岁`;
}

/** "ID: " and the number id padded to 8 digits in groups of two ("ID: 00 00 01 23"); "ID: -- -- -- --" without one. */
export function formatNumberId(numberId: string | null): string {
  if (numberId === null) return 'ID: -- -- -- --';
  const padded = numberId.padStart(8, '0');
  const groups = padded.match(/.{1,2}/g) ?? [];
  return `ID: ${groups.join(' ')}`;
}

/** One avatar picture the user may choose for the profile. */
export class ProfileAvatar {
  constructor(
    readonly id: string,
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): ProfileAvatar {
    return new ProfileAvatar(readText(map.id, ''), readMediaUrl(map.image_url) ?? '');
  }
}
