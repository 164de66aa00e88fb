/**
 * How each location's parameters become a page's arguments. Path parameters arrive URL-decoded
 * (a missing one counts as empty); query parameters are URL-decoded and otherwise taken as they
 * are (not trimmed; null when absent) unless a rule below says otherwise.
 */

/** A route parameter as the router hands it over: absent, one value, or repeated values. */
export type RawParam = string | string[] | undefined | null;

/** The first value of a parameter, or null when absent. */
export function queryParam(raw: RawParam): string | null {
  if (raw === undefined || raw === null) return null;
  if (Array.isArray(raw)) return raw.length > 0 ? raw[0] : null;
  return raw;
}

/** A path parameter: an absent one counts as empty. */
export function pathParam(raw: RawParam): string {
  return queryParam(raw) ?? '';
}

/** `tab=register` opens the login page in register mode. */
export function loginRegisterMode(tab: RawParam): boolean {
  return queryParam(tab) === 'register';
}

/** `friends=1` opens the club pages in their friends mode. */
export function friendsFlag(friends: RawParam): boolean {
  return queryParam(friends) === '1';
}

/** The book page's list type: "readers" when absent. */
export function bookDetailType(type: RawParam): string {
  return queryParam(type) ?? 'readers';
}

/** The reader's start page: a whole number, else null (absent, "abc", "2.5", " 3"). */
export function readerStartPage(page: RawParam): number | null {
  const text = queryParam(page);
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The searched user id, trimmed; null when nothing is left (the page says "用户ID无效"). */
export function friendSearchTarget(targetUid: RawParam): string | null {
  const id = pathParam(targetUid).trim();
  return id === '' ? null : id;
}

/** A chat location's target: null when empty or absent (the page says "会话参数无效"). */
export function chatTargetId(targetId: RawParam): string | null {
  const id = queryParam(targetId) ?? '';
  return id === '' ? null : id;
}

/** `mode=profile` opens the chat peer page in profile mode. */
export function chatPeerProfileMode(mode: RawParam): boolean {
  return queryParam(mode) === 'profile';
}

/** The directories and hubs under "/comic-friends/:category". */
export type ComicFriendsCategory = 'friends' | 'followFans' | 'stickers' | 'notes';

export function comicFriendsCategoryFromSegment(segment: string | null | undefined): ComicFriendsCategory | null {
  switch (segment) {
    case 'friends':
      return 'friends';
    case 'follow-fans':
    case 'following':
    case 'fans':
      return 'followFans';
    case 'stickers':
    case 'meme':
    case 'memes':
      return 'stickers';
    case 'notes':
      return 'notes';
    default:
      return null;
  }
}
