/*
 * Fixes the reading rules of a work's detail reply, above all the coercion of loosely typed flags
 * and numbers, then the nested lists, the avatar fallback and the copy made after a purchase. Most
 * cases pass a map holding just the keys under test, so every other field takes its default.
 */
import { AppConfig } from '@/config/app_config';

import { CartoonChapter, CartoonDetail } from './cartoon_detail';

describe('CartoonDetail.fromJson', () => {
  // List rows fall back to `work_id` and `name`; the detail does not, so this map ends with an
  // empty id and the default title.
  it('reads no fallbacks of the list row for id and title', () => {
    const detail = CartoonDetail.fromJson({ work_id: 5, name: 'A' });
    expect(detail.id).toBe('');
    expect(detail.title).toBe('未命名');
    expect(detail.author).toBeNull();
    expect(detail.chapters).toEqual([]);
  });

  // `rate` is compared by its text with "1", so `true` becomes "true" and fails, whereas the flags
  // in the next table accept it.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, false],
    [2, false],
    [undefined, false],
  ])('rate %p shows the rating: %p', (rate, shown) => {
    expect(CartoonDetail.fromJson({ rate }).rate).toBe(shown);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', false],
    [2, false],
    [0, false],
    [undefined, false],
  ])('club_visible, club_joined, liked and purchased read %p as %p', (value, expected) => {
    // One value feeds four flags, which must all follow the same rule. `purchased` sits inside a
    // chapter row, so the list has exactly one chapter to inspect.
    const detail = CartoonDetail.fromJson({ club_visible: value, club_joined: value, liked: value, chapter: [{ purchased: value }] });
    expect([detail.clubVisible, detail.clubJoined, detail.liked, detail.chapters[0].purchased]).toEqual([expected, expected, expected, expected]);
  });

  // A number is cut to its whole part (7.9 gives 7), but a text must be a whole integer: "2.0"
  // gives 0, while " 30 " is trimmed and gives 30.
  it.each<[string, Record<string, unknown>, Partial<CartoonDetail>]>([
    ['subscribe as the text 2', { subscribe: '2' }, { subscribe: 2 }],
    ['subscribe as the text 2.0', { subscribe: '2.0' }, { subscribe: 0 }],
    ['like_count 7.9', { like_count: 7.9 }, { likeCount: 7 }],
    ['club_member_count as a text', { club_member_count: ' 30 ' }, { clubMemberCount: 30 }],
  ])('%s', (_label, map, expected) => {
    expect(CartoonDetail.fromJson(map)).toMatchObject(expected);
  });

  it.each<[unknown, number]>([
    ['9.9', 9.9],
    ['abc', 0],
    [8, 8],
  ])('chapter price %p reads as %p', (price, expected) => {
    expect(CartoonChapter.fromJson({ price }).price).toBe(expected);
  });

  it('keeps the reply order of chapters and reads the parts', () => {
    // Ids 10 then 9 show that chapters are not sorted, and the stray "x" is dropped without
    // disturbing its neighbours. A banner with a null image still stays in the list.
    const detail = CartoonDetail.fromJson({
      id: 3,
      author: { id: 'a1' },
      chapter: [{ id: 10, title: '第十话' }, 'x', { id: 9 }],
      information: [{ id: 1, title: '新闻', create_time: '2026-01-01' }],
      banners: [{ image_url: 'b/1.png', url: 'https://example.com' }, { image_url: null }],
    });
    expect(detail.author).toMatchObject({ id: 'a1', name: '未知作者' });
    expect(detail.chapters.map((c) => [c.id, c.title])).toEqual([
      ['10', '第十话'],
      ['9', '未命名章节'],
    ]);
    expect(detail.information[0]).toMatchObject({ id: '1', title: '新闻', createTime: '2026-01-01' });
    expect(detail.banners.map((b) => [b.imageUrl, b.url])).toEqual([
      [AppConfig.resolveOssUrl('b/1.png'), 'https://example.com'],
      [null, null],
    ]);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['an empty club_avatar gives the cover', { club_avatar: '', app_cover: 'c/1.png' }, AppConfig.resolveOssUrl('c/1.png')],
    ['a club_avatar wins', { club_avatar: 'a/1.png', app_cover: 'c/1.png' }, AppConfig.resolveOssUrl('a/1.png')],
    ['neither gives none', {}, null],
  ])('detailClubAvatar: %s', (_label, map, expected) => {
    expect(CartoonDetail.fromJson(map).detailClubAvatar).toBe(expected);
  });

  it('copyWith replaces only the chapters', () => {
    const detail = CartoonDetail.fromJson({ id: 1, title: 'T', like_count: 4, chapter: [{ id: 1 }] });
    // The chapter's `copyWith` takes no arguments and always sets `purchased` to true.
    const bought = detail.chapters.map((c) => c.copyWith());
    const copy = detail.copyWith({ chapters: bought });
    expect(copy).toBeInstanceOf(CartoonDetail);
    expect(copy.chapters[0].purchased).toBe(true);
    // The source detail must keep its unpurchased chapter, since both copies build new frozen
    // objects.
    expect(detail.chapters[0].purchased).toBe(false);
    // Blanking `chapters` on both sides compares all remaining fields at once, so a field lost in
    // copying would fail here.
    expect({ ...copy, chapters: [] }).toEqual({ ...detail, chapters: [] });
  });
});
