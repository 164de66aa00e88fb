/**
 * Every model factory of the notes, clubs, official feed, stickers, notifications and chat
 * messages, fed random JSON of the hostile kind (lists and objects nested too deep to write out,
 * own "toString" and "__proto__" keys, counts past any array, infinities, lone surrogates, "." and
 * ".."): each gives a value, and so does everything a page reads of it. Where a model leads to a
 * location, the location never steps through the path.
 */
import { ClubStatus, ComicClubItem } from '@/core/models/comic_club';
import { ClubTopic, ClubTopicComment, ClubTopicDetail } from '@/core/models/club_topic';
import { DoujinPost, DoujinPostDetail } from '@/core/models/doujin_post';
import { FriendListResult, FriendUser, UserProfileDetail } from '@/core/models/friend_user';
import { MemeShopListing, memeFlag, memeResolveUrls, memeShopDataFromJson } from '@/core/models/meme';
import { BigComicFeedDetail, OfficialFeedPost } from '@/core/models/official_feed_post';
import { ReadingNote, ReadingNoteDeletions } from '@/core/models/reading_note';
import { AppNotificationItem } from '@/core/models/app_notification_item';
import { ApiException } from '@/core/network/api_exception';
import { isJsonMap, type JsonMap } from '@/core/utils/json_readers';
import { imReferencePreviewText, imStickerSourceUrlFromExtra } from '@/features/im/im_quote_preview';
import { ImReadingNoteMessage, ImReadingNotePayload, READING_NOTE_MESSAGE_IDENTIFIER } from '@/features/im/im_reading_note_message';
import type { ImMessage } from '@/platform/im/im_types';
import { parseWireConversation, parseWireMessage } from '@/platform/im/relay_protocol';
import { readPushPayload } from '@/platform/push/push_payload';
import { routeForNotification, routeForPush } from '@/router/notification_routes';
import { readerLocation } from '@/router/reader_navigation';
import { locationPath as locationPathOf } from '@/router/redirect';
import { hasDotSegment } from '@/router/route_paths';

import { randomJsonValues } from './testing/random_json';

/**
 * Values drawn per seed, before the maps are picked out. The generator draws 85 in 100 straight as
 * objects, so a case sees roughly 2,550 maps or a few more.
 */
const COUNT = 3_000;

/**
 * Hands back the ApiException, so the caller has a value to inspect as it would a model. Any other
 * error is thrown on and fails the test, as does a read that returns normally and so reaches the
 * last line.
 */
function expectLoadFailure(read: () => unknown): ApiException {
  try {
    read();
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the read to fail as a load');
}

/** Reads everything a page may read of a model: its fields and getters, and those of what they hold. */
function touch(value: unknown, depth = 0): void {
  // Levels 0 to 4 are opened and anything below is left alone, which keeps the walk short even
  // where a model holds a raw value nested 20,000 deep.
  if (depth > 4 || value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    value.slice(0, 4).forEach((v) => touch(v, depth + 1));
    return;
  }
  // Getters of a class sit on its prototype, where Object.values does not see them, so the chain
  // is climbed, base classes included. It stops before Object.prototype, whose "__proto__" is
  // itself an accessor.
  for (let proto = Object.getPrototypeOf(value); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      // Read by name on the value, not on the prototype, so the getter runs with the instance as
      // "this".
      if (descriptor.get) touch((value as Record<string, unknown>)[name], depth + 1);
    }
  }
  for (const v of Object.values(value)) touch(v, depth + 1);
}

/** The random values of one model: the maps (as the services pass them) and everything else. */
function inputs(seed: number, keys: readonly string[]): { maps: JsonMap[]; all: unknown[] } {
  // The seed fixes the whole list, so a failing map comes back on the next run.
  const all = randomJsonValues({ seed, count: COUNT, keys, hostile: true });
  return { maps: all.filter(isJsonMap), all };
}

/**
 * Device and server keys together, since one list serves both factories. An object gets 0 to 17
 * draws from these 15 keys and a few odd ones, and a repeated key overwrites the earlier value, so
 * missing keys are covered too.
 */
const NOTE_KEYS = [
  'id', 'client_id', 'content', 'work_id', 'work_title', 'cover_url', 'chapter_id', 'chapter_title', 'page_number',
  'created_at_ms', 'create_time', 'server_id', 'owner_uid', 'pending_edit', 'upload_sent',
];
const COMMENT_KEYS = ['id', 'parent_id', 'uid', 'user_name', 'user_portrait', 'content', 'create_time', 'like_count', 'liked', 'is_owner'];
const CLUB_KEYS = ['cartoon_id', 'title', 'type', 'joined', 'club_logo', 'image', 'portrait', 'visible', 'member_count'];
/**
 * Nested objects are drawn from the same keys as the outer one, so an object inside "comments" can
 * carry a comment's own fields.
 */
const TOPIC_KEYS = [...COMMENT_KEYS, 'title', 'pinned', 'comment_count', 'comments'];
const DOUJIN_KEYS = [
  'id', 'title', 'content', 'creator_name', 'uid', 'creator_portrait', 'create_time', 'post_type', 'cover_url', 'content_url',
  'images', 'image_urls', 'review_status', 'is_official', 'is_owner', 'like_count', 'liked', 'comments',
];
const FEED_KEYS = [
  'id', 'content', 'publish_time', 'post_type', 'media_type', 'image_urls', 'video_url', 'video_cover_url', 'like_count',
  'comment_count', 'liked', 'comments',
];
const MEME_KEYS = ['id', 'slug', 'name', 'subtitle', 'price', 'cover_url', 'preview_urls', 'sticker_urls', 'default_owned', 'is_owned', 'sticker_count', 'packs', 'balance'];
const NOTIFICATION_KEYS = ['id', 'type', 'actor_uid', 'title', 'content', 'is_read', 'create_time', 'actor', 'portrait', 'relation', 'jump_type', 'work_id', 'ref_id'];
const PUSH_KEYS = ['type', 'actor_uid', 'notification_id', 'jump_type', 'work_id', 'ref_id', 'targetId', 'extras'];
const FRIEND_KEYS = ['uid', 'number_id', 'nickname', 'portrait', 'relation', 'list', 'total', 'profile', 'following_count', 'fans_count', 'is_self', 'is_blocked', 'blocked_me'];
const NOTE_MESSAGE_KEYS = ['note_id', 'owner_user_id', 'server_note_id', 'work_id', 'work_title', 'cover_url', 'chapter_id', 'chapter_title', 'page_number'];
const WIRE_KEYS = ['id', 'uid', 'from', 'to', 'sentTime', 'persistent', 'content', 'type', 'text', 'url', 'extra', 'identifier', 'fields', 'peer', 'unread', 'draft', 'level', 'latest', 'operationTime'];

/**
 * Test name, seed, keys to draw from, and the read under test.
 */
type Case = [string, number, readonly string[], (map: JsonMap) => unknown];

describe.each<Case>([
  ['ReadingNote.fromJson', 1, NOTE_KEYS, (m) => ReadingNote.fromJson(m)],
  ['ReadingNote.fromApi', 2, NOTE_KEYS, (m) => ReadingNote.fromApi(m)],
  ['ReadingNoteDeletions.fromJson', 3, NOTE_KEYS, (m) => ReadingNoteDeletions.fromJson(m)],
  ['ComicClubItem.fromJson', 4, CLUB_KEYS, (m) => ComicClubItem.fromJson(m).toCartoon()],
  ['ClubStatus.fromJson', 5, CLUB_KEYS, (m) => ClubStatus.fromJson(m)],
  ['ClubTopicComment.fromApi', 6, COMMENT_KEYS, (m) => ClubTopicComment.fromApi(m)],
  ['ClubTopic.fromApi', 7, TOPIC_KEYS, (m) => ClubTopic.fromApi(m)],
  ['ClubTopicDetail.fromApi', 8, TOPIC_KEYS, (m) => ClubTopicDetail.fromApi(m)],
  ['DoujinPost.fromApi', 9, DOUJIN_KEYS, (m) => DoujinPost.fromApi(m)],
  ['DoujinPostDetail.fromApi', 10, DOUJIN_KEYS, (m) => DoujinPostDetail.fromApi(m)],
  ['OfficialFeedPost.fromApi', 11, FEED_KEYS, (m) => OfficialFeedPost.fromApi(m)],
  ['BigComicFeedDetail.fromApi', 12, FEED_KEYS, (m) => BigComicFeedDetail.fromApi(m)],
  ['MemeShopListing.fromJson', 13, MEME_KEYS, (m) => MemeShopListing.fromJson(m)],
  ['AppNotificationItem.fromJson', 14, NOTIFICATION_KEYS, (m) => AppNotificationItem.fromJson(m)],
  ['FriendUser.fromJson', 15, FRIEND_KEYS, (m) => FriendUser.fromJson(m)],
  ['FriendListResult.fromJson', 16, FRIEND_KEYS, (m) => FriendListResult.fromJson(m)],
  // A profile reply without its profile is a failed load, reported as such.
  ['UserProfileDetail.fromJson', 17, FRIEND_KEYS, (m) => (isJsonMap(m.profile) ? UserProfileDetail.fromJson(m) : expectLoadFailure(() => UserProfileDetail.fromJson(m)))],
  ['ImReadingNotePayload.fromFields', 18, NOTE_MESSAGE_KEYS, (m) => ImReadingNotePayload.fromFields(m)],
])('%s over random JSON', (_name, seed, keys, build) => {
  // Drawn while the tests are collected, not when they run.
  const { maps } = inputs(seed, keys);

  it('gives a value for every map, and everything on it can be read', () => {
    // An error from the factory or a getter ends the test at once; the filter gathers only the
    // maps that gave no model, so a failure lists them.
    const none = maps.filter((map) => {
      const model = build(map);
      touch(model);
      return model === undefined || model === null;
    });
    expect(none).toEqual([]);
  });
});

describe('what pages and chats make of the models over random JSON', () => {
  it('a note writes a device form that reads back, and dates it or leaves the date empty', () => {
    const wrong = inputs(21, NOTE_KEYS).maps.filter((map) =>
      [ReadingNote.fromJson(map), ReadingNote.fromApi(map)].some((note) => {
        // Compared as texts after a full trip through JSON, which works because toJson writes its
        // keys in a fixed order. JSON turns an infinity into null, so the trip also covers numbers
        // that cannot be written as they are.
        const json = JSON.stringify(note.toJson());
        // The year may have more than four digits, because a Date reaches the year 275760.
        return JSON.stringify(ReadingNote.fromJson(JSON.parse(json)).toJson()) !== json || !/^(|\d+-\d\d-\d\d \d\d:\d\d)$/.test(note.formatCreatedAt);
      }),
    );
    expect(wrong).toEqual([]);
  });

  it('a sticker pack shows a bounded number of slots and a price', () => {
    const { maps, all } = inputs(22, MEME_KEYS);
    // Bounds the slots against a huge "sticker_count": with 2 real slots and a count of
    // 4294967296, at most 200 may show. A pack with 300 real slots may still show all 300.
    const wrong = maps.filter((map) => {
      const listing = MemeShopListing.fromJson(map);
      return listing.displaySlots.length > Math.max(listing.slots.length, 200) || typeof listing.priceLabel !== 'string';
    });
    expect(wrong).toEqual([]);
    // These readers take any value, so the non-objects go in as well. Nothing is compared; the
    // check is that none of them throws.
    for (const value of all) {
      memeResolveUrls(value);
      memeFlag(value);
      touch(memeShopDataFromJson(value));
    }
  });

  it('a notification and a push lead nowhere or to a location that does not step through the path', () => {
    // No location at all passes, as it leads nowhere.
    const steps = (location: string | null | undefined) => location !== null && location !== undefined && hasDotSegment(locationPathOf(location));
    expect(inputs(23, NOTIFICATION_KEYS).maps.filter((map) => steps(routeForNotification(AppNotificationItem.fromJson(map))?.location))).toEqual([]);
    // Each map goes in twice, as the payload itself and wrapped under "extras", so both shapes are
    // routed.
    const pushes = inputs(24, PUSH_KEYS).maps.flatMap((map) => [map, { extras: map }]);
    pushes.forEach((payload) => touch(readPushPayload(payload)));
    expect(pushes.filter((payload) => steps(routeForPush(payload)))).toEqual([]);
  });

  it('a reading-note message labels its page in digits, travels as texts that read back alike, and opens no dot route', () => {
    const wrong = inputs(25, NOTE_MESSAGE_KEYS).maps.filter((map) => {
      const payload = ImReadingNotePayload.fromFields(map);
      const fields = payload.toFields();
      // Carries the raw random map, not the cleaned fields, so parsing and preview meet the same
      // odd values as fromFields.
      const message = { content: { kind: 'nativeCustom', identifier: READING_NOTE_MESSAGE_IDENTIFIER, fields: map, searchableWords: [] } } as unknown as ImMessage;
      // The reader's location stays the reader's as the router resolves it, or the router refuses it.
      const location = readerLocation(payload.chapterId, payload.pageNumber, payload.workId, payload.workTitle);
      // URL parsing resolves "." and ".." segments: "/reader/4" splits into "", "reader" and "4",
      // while "/reader/.." shrinks to "/" and fails the check for three parts. A chapter id that
      // added a slash would give more than three.
      const resolved = new URL(location, 'file:').pathname.split('/');
      const opensReader = hasDotSegment(locationPathOf(location)) || (resolved.length === 3 && resolved[1] === 'reader');
      // Negated, so a map is reported when any one condition fails. The digits in the label rule
      // out forms such as "1e+21" or "Infinity", and the page number must survive being turned
      // into text and read again.
      return !(
        / · 第 \d+ 页$/.test(payload.chapterPageLabel) &&
        Object.values(fields).every((v) => typeof v === 'string') &&
        ImReadingNotePayload.fromFields(fields).pageNumber === payload.pageNumber &&
        ImReadingNoteMessage.parse(message) !== null &&
        typeof imReferencePreviewText(message) === 'string' &&
        ImReadingNoteMessage.searchableWords(payload).length === 4 &&
        opensReader
      );
    });
    expect(wrong).toEqual([]);
  });

  it('a relay frame gives a message, a conversation or nothing, and a sticker extra a URL or nothing', () => {
    const { all } = inputs(26, WIRE_KEYS);
    // Passes when nothing throws; touch returns at once where a parser gives null.
    for (const value of all) {
      touch(parseWireMessage(value));
      touch(parseWireConversation(value));
      if (typeof value === 'string') imStickerSourceUrlFromExtra(value);
    }
  });
});
