/*
 * Tables of raw route parameters and the page arguments they become. Most parsers go through
 * queryParam, which takes the first of repeated values and turns an absent one into null; each
 * then applies its own rule for empty, padded or malformed text. The category parser is the
 * exception: it matches a plain segment directly.
 */
import {
  bookDetailType,
  chatPeerProfileMode,
  chatTargetId,
  comicFriendsCategoryFromSegment,
  friendSearchTarget,
  friendsFlag,
  loginRegisterMode,
  pathParam,
  queryParam,
  readerStartPage,
  type RawParam,
} from './route_params';

describe('reader page', () => {
  // The text must be a whole number from end to end, so " 3" and "3abc" fail instead of being read
  // as 3. The twenty-digit value passes that pattern but is no safe integer, hence null. Zero and
  // negative pages are passed through, so the caller has to handle their range.
  it.each<[RawParam, number | null]>([
    [undefined, null],
    ['abc', null],
    ['3', 3],
    ['0', 0],
    ['-2', -2],
    ['2.5', null],
    ['', null],
    [' 3', null],
    ['3abc', null],
    [['4', '5'], 4],
    ['99999999999999999999', null],
  ])('page %p → %p', (raw, expected) => {
    expect(readerStartPage(raw)).toBe(expected);
  });
});

describe('friend search id', () => {
  it.each<[RawParam, string | null]>([
    [' ', null],
    ['', null],
    [undefined, null],
    [' 100001 ', '100001'],
    ['a/b', 'a/b'],
  ])('%p → %p', (raw, expected) => {
    expect(friendSearchTarget(raw)).toBe(expected);
  });
});

describe('comic friends categories', () => {
  // Several spellings share one category, but matching is exact: neither case nor spaces are
  // forgiven.
  it.each<[string | null, ReturnType<typeof comicFriendsCategoryFromSegment>]>([
    ['friends', 'friends'],
    ['follow-fans', 'followFans'],
    ['following', 'followFans'],
    ['fans', 'followFans'],
    ['stickers', 'stickers'],
    ['meme', 'stickers'],
    ['memes', 'stickers'],
    ['notes', 'notes'],
    ['Friends', null],
    [' friends', null],
    ['', null],
    [null, null],
  ])('%p → %p', (segment, expected) => {
    expect(comicFriendsCategoryFromSegment(segment)).toBe(expected);
  });
});

describe('query flags and texts', () => {
  // Empty and absent differ by parser: the book type falls back to "readers" just when absent and
  // keeps "", while a chat target treats both as null.
  it.each<[string, (raw: RawParam) => unknown, RawParam, unknown]>([
    ['register mode', loginRegisterMode, 'register', true],
    ['register mode needs the exact word', loginRegisterMode, 'Register', false],
    ['friends flag', friendsFlag, '1', true],
    ['friends flag other value', friendsFlag, 'true', false],
    ['book type default', bookDetailType, undefined, 'readers'],
    ['book type kept', bookDetailType, 'hot', 'hot'],
    ['book type kept empty', bookDetailType, '', ''],
    ['chat target missing', chatTargetId, undefined, null],
    ['chat target empty', chatTargetId, '', null],
    ['chat target kept untrimmed', chatTargetId, ' 9', ' 9'],
    ['profile mode', chatPeerProfileMode, 'profile', true],
    ['other mode', chatPeerProfileMode, 'chat', false],
    ['query absent', queryParam, undefined, null],
    ['query not trimmed', queryParam, ' a ', ' a '],
    ['path param missing counts as empty', pathParam, undefined, ''],
  ])('%s', (_name, parse, raw, expected) => {
    expect(parse(raw)).toBe(expected);
  });
});
