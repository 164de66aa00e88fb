/**
 * Club topics and the comments of the clubs: the operator's topics of a work's club, one topic with
 * its replies, and the comment record that topics, doujin posts and official posts share.
 *
 * Comments of one item form a tree by `parentId` ("0" for a comment on the item itself).
 */
import { AppConfig } from '@/config/app_config';
import { parseIsoDateTime } from '@/core/utils/iso_date_time';
import { JsonMap, readIntText, readMapList, readStrictFlag, readText, readTextInt } from '@/core/utils/json_readers';

/** Topics are the operator's: every row names the product as its author. */
export const CLUB_TOPIC_AUTHOR = '墨屿书阁';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The club time format of topic rows, the topic page's header and comments: an ISO 8601 date and
 * time (a blank may stand for the "T"; no zone means local time) as local "MM-DD HH:mm". The empty
 * text stays empty; a text that is no such date is shown unchanged.
 */
export function formatClubTime(text: string): string {
  if (text === '') return '';
  const moment = parseIsoDateTime(text);
  if (moment === null) return text;
  return `${two(moment.getMonth() + 1)}-${two(moment.getDate())} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/** One comment or reply. */
export class ClubTopicComment {
  constructor(
    readonly id: string,
    /** "0" for a comment on the topic or post itself, else the id of the comment answered. */
    readonly parentId: string,
    /** The author's uid in decimal digits ("0" when the reply had none), compared as text. */
    readonly uid: string,
    readonly userName: string,
    /** As the server sent it, unresolved. */
    readonly userPortrait: string | null,
    readonly content: string,
    /** As the server sent it, unparsed. */
    readonly createTime: string,
    readonly likeCount: number,
    readonly liked: boolean,
    /** The signed-in viewer wrote it and may delete it. */
    readonly isOwner: boolean,
  ) {
    Object.freeze(this);
  }

  static fromApi(map: JsonMap): ClubTopicComment {
    return new ClubTopicComment(
      readText(map.id, ''),
      readText(map.parent_id, '0'),
      readIntText(map.uid),
      readText(map.user_name, '漫友'),
      readText(map.user_portrait),
      readText(map.content, ''),
      readText(map.create_time, ''),
      readTextInt(map.like_count),
      readStrictFlag(map.liked),
      readStrictFlag(map.is_owner),
    );
  }

  /** The comment's time in the club time format. */
  get timeLabel(): string {
    return formatClubTime(this.createTime);
  }

  /** The author's portrait as a full address, or none. */
  get portraitUrl(): string | null {
    return AppConfig.resolveOssUrl(this.userPortrait);
  }
}

/** One row of a club's topic list. */
export class ClubTopic {
  readonly author = CLUB_TOPIC_AUTHOR;

  constructor(
    readonly id: string,
    readonly title: string,
    readonly timeLabel: string,
    readonly content: string | null,
    readonly pinned: boolean,
    readonly commentCount: number,
  ) {
    Object.freeze(this);
  }

  /** "置顶了话题" for a pinned topic, else "发起了话题". */
  get action(): string {
    return this.pinned ? '置顶了话题' : '发起了话题';
  }

  static fromApi(map: JsonMap): ClubTopic {
    return new ClubTopic(
      readText(map.id, ''),
      readText(map.title, ''),
      formatClubTime(readText(map.create_time, '')),
      readText(map.content),
      readStrictFlag(map.pinned),
      readTextInt(map.comment_count),
    );
  }
}

/** One topic with its replies, in the order of the reply. */
export class ClubTopicDetail {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly pinned: boolean,
    /** As the server sent it, unparsed. */
    readonly createTime: string,
    readonly comments: readonly ClubTopicComment[],
  ) {
    Object.freeze(this);
  }

  static fromApi(map: JsonMap): ClubTopicDetail {
    return new ClubTopicDetail(
      readText(map.title, ''),
      readText(map.content, ''),
      readStrictFlag(map.pinned),
      readText(map.create_time, ''),
      Object.freeze(readMapList(map.comments, ClubTopicComment.fromApi)),
    );
  }
}
