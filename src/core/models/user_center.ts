/**
 * The viewer's user centre (the server's summary of the signed-in user) and the work entries of
 * the viewer's shelves and history.
 */
import { copyJsonObject, isAbsent, isJsonMap, JsonMap, readDouble, readInt, textForm } from '@/core/utils/json_readers';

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

  get numberId(): string | null {
    return resolveNumberId(this.user);
  }
}
