/*
 * Checks the pure rules of the official feed through tables of input and expected result. The
 * first part covers the share text and the link built from a post, the second the measurements of
 * the landscape image grid. Nothing is rendered.
 */
import { buildSettings } from '@/config/build_settings';
import { OfficialFeedPost } from '@/core/models/official_feed_post';

import { landscapeFeedGrid, officialPostShareContent, officialShareText } from './big_club_feed_rules';

/**
 * Taken from the build settings, so the expected links follow the configured base address.
 */
const WEB = buildSettings.webBaseUrl;

describe('the share of an official post', () => {
  // The emoji in the 80th place takes UTF-16 units 79 and 80, so a plain `slice(0, 80)` would keep
  // only half of it.
  it.each<[string, string, string]>([
    ['a blank text', '  \n ', '来自墨屿书阁星河社'],
    ['a short text, trimmed', '  春日书单  ', '春日书单'],
    ['exactly 80 code points, whole', '字'.repeat(80), '字'.repeat(80)],
    ['81 code points, the first 80 and "…"', '字'.repeat(81), `${'字'.repeat(80)}…`],
    ['an emoji as the 80th code point, kept whole', `${'字'.repeat(79)}😀尾`, `${'字'.repeat(79)}😀…`],
    ['80 emoji (160 UTF-16 units), whole', '😀'.repeat(80), '😀'.repeat(80)],
  ])('%s', (_label, content, text) => {
    expect(officialShareText(content)).toBe(text);
    // Fails on a lone surrogate, which is what a cut emoji leaves behind.
    expect(officialShareText(content).isWellFormed()).toBe(true);
  });

  it.each<[string, string | null, string]>([
    ['with the sharer\'s number', '100001', `${WEB}/big-club/post/7?form=android&number=100001`],
    ['without one', null, `${WEB}/big-club/post/7?form=android`],
    ['with a blank one', '  ', `${WEB}/big-club/post/7?form=android`],
  ])('links the post %s', (_label, number, url) => {
    // The numeric id 7 is expected back as the string '7' in `targetId`.
    const post = OfficialFeedPost.fromApi({ id: 7, content: '公告' });
    expect(officialPostShareContent(post, number)).toEqual({ title: '墨屿书阁 · 星河社', text: '公告', url, scene: 'big_club_feed', targetId: '7', localImagePath: null });
  });
});

describe('landscapeFeedGrid', () => {
  // Three columns in 360 lose two gaps of 4, which leaves 352 to share; five images need two rows,
  // so the height is two sides plus one gap.
  it.each<[number, number | null, { shown: number; columns: number; rows: number; side: number; width: number; height: number } | null]>([
    [0, 500, null],
    [1, 500, { shown: 1, columns: 1, rows: 1, side: 240, width: 240, height: 240 }],
    [2, 500, { shown: 2, columns: 2, rows: 1, side: 178, width: 360, height: 178 }],
    [4, 500, { shown: 4, columns: 2, rows: 2, side: 178, width: 360, height: 360 }],
    [5, 500, { shown: 5, columns: 3, rows: 2, side: 352 / 3, width: 360, height: (2 * 352) / 3 + 4 }],
    [12, 500, { shown: 9, columns: 3, rows: 3, side: 352 / 3, width: 360, height: 352 + 8 }],
    [4, 300, { shown: 4, columns: 2, rows: 2, side: 148, width: 300, height: 300 }],
    [3, null, { shown: 3, columns: 3, rows: 1, side: 352 / 3, width: 360, height: 352 / 3 }],
  ])('%p images in %p px', (count, available, layout) => {
    const grid = landscapeFeedGrid(count, available);
    // Sides such as 352 / 3 aren't exact in floating point, so side and height are compared to 6
    // digits and the rest exactly.
    if (layout === null) expect(grid).toBeNull();
    else expect(grid).toEqual({ ...layout, side: expect.closeTo(layout.side, 6), height: expect.closeTo(layout.height, 6) });
  });
});
