/*
 * Checks how a chapter reply becomes a readable bundle: page order, defaults, the two different
 * flag rules, music and the preview limit for paid chapters. The last block covers the wording of
 * a failed unlock. Replies here are partial, so fields a case leaves out take their defaults.
 */
import { AppConfig } from '@/config/app_config';

import { ChapterReaderBundle, UnlockChapterResult, UnlockChapterStatus } from './chapter_reader';

/**
 * The requested id is always "42", which lets the first case show that the reply's own id 99 is
 * ignored.
 */
const bundle = (reply: Record<string, unknown>) => ChapterReaderBundle.fromResponse('42', reply);

describe('ChapterReaderBundle.fromResponse', () => {
  it('orders pages by sort and keeps the asked id', () => {
    // Sort values are made whole before ordering: "1" gives 1 and 2.9 gives 2. A blank image keeps
    // its page with an empty URL, while "junk" is dropped.
    const b = bundle({
      id: 99,
      data: [
        { sort: 3, image_url: 'pages/42/3.png' },
        { sort: '1', image_url: 'https://cdn.example.com/1.png' },
        'junk',
        { sort: 2.9, image_url: '  ' },
      ],
    });
    expect(b.chapterId).toBe('42');
    expect(b.pages.map((p) => p.sort)).toEqual([1, 2, 3]);
    expect(b.pages.map((p) => p.imageUrl)).toEqual(['https://cdn.example.com/1.png', '', AppConfig.resolveOssUrl('pages/42/3.png')]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an object', { sort: 1 }],
  ])('data %s gives no pages but the other fields', (_label, data) => {
    const b = bundle({ data, title: '第1话', price_type: 'paid', free: '2', price: '5' });
    expect(b.pages).toEqual([]);
    expect([b.title, b.isPaid, b.free, b.price]).toEqual(['第1话', true, 2, 5]);
  });

  // Only a missing or null title gets the default; an empty one is kept.
  it.each<[unknown, string]>([
    [undefined, '未命名章节'],
    [null, '未命名章节'],
    ['', ''],
  ])('title %p gives %p', (title, expected) => {
    expect(bundle({ title }).title).toBe(expected);
  });

  // This flag also accepts the word "true", trimmed and in any case, which `chapter_liked` below
  // rejects.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['  TRUE ', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    ['yes', false],
  ])('leftToPrev %p is %p', (value, expected) => {
    expect(bundle({ leftToPrev: value }).leftToPrev).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['true', false],
    ['1', true],
    [1, true],
    [true, true],
  ])('chapter_liked %p is %p', (value, expected) => {
    expect(bundle({ chapter_liked: value }).chapterLiked).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['   ', null],
    ['music/a.mp3', AppConfig.resolveOssUrl('music/a.mp3')],
  ])('bgm_url %p', (value, expected) => {
    const b = bundle({ bgm_url: value });
    expect(b.bgmUrl).toBe(expected);
    expect(b.hasBgm).toBe(expected !== null);
  });

  // A paid chapter shows at least its first page, so 0 and -2 both allow index 0, and 3 allows 0
  // to 2. The match on "paid" is case-sensitive: "Paid" is not limited.
  it.each<[unknown, number, number[]]>([
    // price_type, free, indexes that may be shown among 0..4
    ['paid', 0, [0]],
    ['paid', -2, [0]],
    ['paid', 3, [0, 1, 2]],
    ['Paid', 0, [0, 1, 2, 3, 4]],
    [undefined, 0, [0, 1, 2, 3, 4]],
  ])('price_type %p with free %p shows %p', (priceType, free, allowed) => {
    const b = bundle({ price_type: priceType, free });
    expect([0, 1, 2, 3, 4].filter((i) => b.canViewPage(i))).toEqual(allowed);
  });
});

describe('UnlockChapterResult.failed', () => {
  // One known server message is reworded for display; null and blank messages get the general
  // failure text.
  it.each<[string | null, string]>([
    ['漫画币不足', '漫元不足'],
    [null, '解锁失败'],
    ['  ', '解锁失败'],
  ])('%p is worded %p', (message, expected) => {
    const r = UnlockChapterResult.failed(message);
    expect(r.status).toBe(UnlockChapterStatus.failed);
    expect(r.message).toBe(expected);
  });
});
