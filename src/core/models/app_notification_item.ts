/** One entry of the notification centre ("互动通知"), as the server's list sends it. */
import { AppConfig } from '@/config/app_config';
import { isAbsent, isJsonMap, JsonMap, parseDecimalInt, readText, textForm } from '@/core/utils/json_readers';

import { FriendRelation } from './friend_user';

/** The value's text parsed as an integer; 0 when absent or not a number. */
function intOf(value: unknown): number {
  return isAbsent(value) ? 0 : (parseDecimalInt(textForm(value)) ?? 0);
}

const ITEM_RELATIONS: readonly string[] = ['following', 'follower', 'mutual', 'self'];

export class AppNotificationItem {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly actorUid: number,
    readonly title: string,
    readonly content: string,
    readonly isRead: boolean,
    /** The server's time text as it came. */
    readonly createTime: string,
    readonly actorPortrait: string | null,
    /** The viewer's relation to the actor; none when the server sent no usable one. */
    readonly relation: FriendRelation | null,
    readonly jumpType: string,
    readonly workId: number,
    readonly refId: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AppNotificationItem {
    const actor = map.actor;
    const relation = isAbsent(map.relation) ? null : textForm(map.relation);
    return new AppNotificationItem(
      intOf(map.id),
      readText(map.type, ''),
      intOf(map.actor_uid),
      readText(map.title, ''),
      readText(map.content, ''),
      // Read only for true or the number 1: the text "1" counts as unread.
      map.is_read === true || map.is_read === 1,
      readText(map.create_time, ''),
      isJsonMap(actor) && !isAbsent(actor.portrait) ? textForm(actor.portrait) : null,
      relation !== null && ITEM_RELATIONS.includes(relation) ? (relation as FriendRelation) : null,
      readText(map.jump_type, 'default'),
      intOf(map.work_id),
      intOf(map.ref_id),
    );
  }

  get actorPortraitUrl(): string | null {
    return AppConfig.resolveOssUrl(this.actorPortrait) ?? null;
  }
}

/** A page of the notification centre, in server order. */
export class AppNotificationListResult {
  constructor(readonly items: readonly AppNotificationItem[]) {
    Object.freeze(this);
  }
}
