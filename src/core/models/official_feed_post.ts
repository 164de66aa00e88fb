/**
 * The official club's feed ("星河社"): one post of the operator's own account (text, images or a
 * video, with its like and comment counts and the viewer's like), and one post with its comments.
 */
import { parseIsoDateTime } from '@/core/utils/iso_date_time';
import { isAbsent, JsonMap, readMapList, readNonBlankText, readStrictFlag, readText, readTextInt, textForm } from '@/core/utils/json_readers';

import { ClubTopicComment } from './club_topic';

export enum OfficialFeedMediaType {
  text = 'OfficialFeedMediaType.text',
  image = 'OfficialFeedMediaType.image',
  video = 'OfficialFeedMediaType.video',
}

const two = (n: number) => String(n).padStart(2, '0');

/** The device's offset from UTC at a moment, in minutes (480 in UTC+8). */
const deviceUtcOffset = (moment: Date) => -moment.getTimezoneOffset();

/**
 * A publish time as local "YYYY-MM-DD HH:mm" (the year unpadded); the empty text stays empty and a
 * text that is no ISO-8601 date and time is shown unchanged. `utcOffset` is the device's zone.
 */
export function formatPublishTime(text: string, utcOffset: (moment: Date) => number = deviceUtcOffset): string {
  if (text === '') return '';
  const moment = parseIsoDateTime(text);
  if (moment === null) return text;
  const local = new Date(moment.getTime() + utcOffset(moment) * 60_000);
  return `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

/** `post_type` when it holds a value, else `media_type`; exactly "image" or "video", anything else text. */
function mediaTypeOf(map: JsonMap): OfficialFeedMediaType {
  const word = !isAbsent(map.post_type) ? textForm(map.post_type) : !isAbsent(map.media_type) ? textForm(map.media_type) : 'text';
  if (word === 'image') return OfficialFeedMediaType.image;
  if (word === 'video') return OfficialFeedMediaType.video;
  return OfficialFeedMediaType.text;
}

/** The texts of a list, empty ones dropped, in order; anything that is no list gives none. */
function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textForm).filter((text) => text !== '');
}

export class OfficialFeedPost {
  constructor(
    readonly id: string,
    readonly content: string,
    /** As the server sent it; shown through `publishTimeLabel`. */
    readonly publishTime: string,
    readonly mediaType: OfficialFeedMediaType,
    /** As the server sent them (not resolved against the object storage). */
    readonly imageUrls: readonly string[],
    readonly videoUrl: string | null,
    readonly videoCoverUrl: string | null,
    readonly likeCount: number,
    readonly commentCount: number,
    readonly liked: boolean,
  ) {
    Object.freeze(this);
  }

  get publishTimeLabel(): string {
    return formatPublishTime(this.publishTime);
  }

  static fromApi(map: JsonMap): OfficialFeedPost {
    return new OfficialFeedPost(
      readText(map.id, ''),
      readText(map.content, ''),
      readText(map.publish_time, ''),
      mediaTypeOf(map),
      Object.freeze(textList(map.image_urls)),
      readNonBlankText(map.video_url),
      readNonBlankText(map.video_cover_url),
      readTextInt(map.like_count),
      readTextInt(map.comment_count),
      readStrictFlag(map.liked),
    );
  }
}

/** A post with its comments in reply order (the post's keys stand at the top of the same map). */
export class BigComicFeedDetail {
  constructor(
    readonly post: OfficialFeedPost,
    readonly comments: readonly ClubTopicComment[],
  ) {
    Object.freeze(this);
  }

  static fromApi(data: JsonMap): BigComicFeedDetail {
    return new BigComicFeedDetail(OfficialFeedPost.fromApi(data), Object.freeze(readMapList(data.comments, ClubTopicComment.fromApi)));
  }
}
