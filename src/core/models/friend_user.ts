/**
 * The friend graph as the viewer sees it: the relation to a user, a user in a list, a page of
 * users, and a user's profile with the counts and the two block flags. Every friends, profile and
 * chat feature reads these.
 */
import { AppConfig } from '@/config/app_config';
import { ApiException, MALFORMED_REPLY_MESSAGE } from '@/core/network/api_exception';
import { copyJsonObject, isAbsent, isJsonMap, JsonMap, parseDecimalInt, readText, textForm } from '@/core/utils/json_readers';

/** In index order: views choose labels by it. */
export const FRIEND_RELATIONS = ['none', 'following', 'follower', 'mutual', 'self'] as const;

export type FriendRelation = (typeof FRIEND_RELATIONS)[number];

/** The relation of a JSON value: its text compared exactly ("Mutual" is none); anything else is none. */
export function friendRelationFromJson(value: unknown): FriendRelation {
  if (isAbsent(value)) return 'none';
  const text = textForm(value);
  return (FRIEND_RELATIONS as readonly string[]).includes(text) ? (text as FriendRelation) : 'none';
}

/** The short text shown under a user's name; none for no relation. */
export function friendRelationLabel(relation: FriendRelation): string | null {
  switch (relation) {
    case 'following':
      return '已关注';
    case 'follower':
      return '关注了你';
    case 'mutual':
      return '互相关注';
    case 'self':
      return '本人';
    default:
      return null;
  }
}

export class FriendUser {
  constructor(
    readonly uid: string,
    readonly numberId: string | null,
    readonly nickname: string,
    /** A relative object-storage path or a full URL. */
    readonly portrait: string | null,
    readonly relation: FriendRelation,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): FriendUser {
    return new FriendUser(
      readText(map.uid, ''),
      readText(map.number_id),
      readText(map.nickname, '漫友'),
      readText(map.portrait),
      friendRelationFromJson(map.relation),
    );
  }

  get portraitUrl(): string | null {
    return AppConfig.resolveOssUrl(this.portrait) ?? null;
  }

  /** The public id shown after "ID: ". */
  get displayId(): string {
    return this.numberId ? this.numberId : this.uid;
  }

  get canChat(): boolean {
    return this.relation === 'mutual';
  }
}

export class FriendListResult {
  constructor(
    readonly items: readonly FriendUser[],
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /** The `data` of a list reply: the object items of `list`, and `total` (the item count when unusable). */
  static fromJson(data: JsonMap): FriendListResult {
    const list = Array.isArray(data.list) ? data.list.filter(isJsonMap).map((m) => FriendUser.fromJson(copyJsonObject(m))) : [];
    const total = isAbsent(data.total) ? null : parseDecimalInt(textForm(data.total));
    return new FriendListResult(list, total ?? list.length);
  }
}

/** A count: the text form parsed as a decimal integer, else 0. */
function countOf(value: unknown): number {
  return isAbsent(value) ? 0 : (parseDecimalInt(textForm(value)) ?? 0);
}

/** The three profile flags are true only for true or the number 1 ("1" and "true" are false). */
function strictFlag(value: unknown): boolean {
  return value === true || value === 1;
}

export class UserProfileDetail {
  constructor(
    readonly profile: FriendUser,
    readonly followingCount: number,
    readonly fansCount: number,
    readonly isSelf: boolean,
    /** The viewer has blocked this user. */
    readonly isBlocked: boolean,
    /** This user has blocked the viewer. */
    readonly blockedMe: boolean,
  ) {
    Object.freeze(this);
  }

  /** The `data` of the profile reply; a `profile` that is not an object fails the read. */
  static fromJson(data: JsonMap): UserProfileDetail {
    if (!isJsonMap(data.profile)) throw new ApiException(MALFORMED_REPLY_MESSAGE);
    return new UserProfileDetail(
      FriendUser.fromJson(copyJsonObject(data.profile)),
      countOf(data.following_count),
      countOf(data.fans_count),
      strictFlag(data.is_self),
      strictFlag(data.is_blocked),
      strictFlag(data.blocked_me),
    );
  }
}
