/*
 * Checks the pure rules behind the sticker screens without rendering a component. Tables of inputs
 * and expected results cover image addresses, the pinch zoom, the balance line and the drag
 * height. Ownership and the pack path are checked with single examples.
 */
import { memeImageIsNetwork, memeImageResolvedUrl, memePreviewScale } from './meme_image_views';
import { memeHubBalanceLine } from './meme_stickers_hub_page';
import { memePackPath, memeSheetFraction, memeSheetOwned } from './meme_pack_shop_sheet';
import { MemeShopListing } from '@/core/models/meme';

describe('sticker image URLs', () => {
  // Relative paths gain the image host and backslashes become slashes. A full address on another
  // host counts as network but resolves to null, so the two functions can disagree.
  it.each<[string | null, boolean, string | null]>([
    ['meme/classic/1.png', false, 'https://oss.moyu.test/meme/classic/1.png'],
    ['\\meme\\classic\\1.png', false, 'https://oss.moyu.test/meme/classic/1.png'],
    ['https://oss.moyu.test/meme/x.gif', true, 'https://oss.moyu.test/meme/x.gif'],
    ['https://elsewhere.test/x.gif', true, null],
    ['   ', false, null],
    ['', false, null],
    [null, false, null],
  ])('%j: network %s, drawn from %j', (text, network, url) => {
    expect(memeImageIsNetwork(text)).toBe(network);
    expect(memeImageResolvedUrl(text)).toBe(url);
  });
});

describe('preview zoom', () => {
  // The scale is start times factor, held between 0.5 and 4: 2 × 3 would be 6 and becomes 4.
  it.each<[number, number, number]>([
    [1, 2, 2],
    [2, 3, 4],
    [1, 0.2, 0.5],
    [0.5, 0.5, 0.5],
  ])('from %s pinched by %s gives %s', (start, factor, scale) => {
    expect(memePreviewScale(start, factor)).toBe(scale);
  });
});

describe('balance and sheet rules', () => {
  it.each<[number | null, number, string]>([
    [35.6, 20, '可用余额 35 漫元 · 购买后从钱包扣款'],
    [null, 20.9, '可用余额 20 漫元 · 购买后从钱包扣款'],
    [0, 5, '可用余额 0 漫元 · 购买后从钱包扣款'],
  ])('wallet %j and shop %s: %s', (wallet, shop, line) => {
    expect(memeHubBalanceLine(wallet, shop)).toBe(line);
  });

  // Compared approximately, because 0.72 - 0.1 need not be exactly 0.62 in floating point.
  it.each<[number, number, number]>([
    [0.72, 0, 0.72],
    [0.72, 844, 0.45],
    [0.72, -844, 0.92],
    [0.72, 84.4, 0.62],
  ])('dragged from %s by %s px on an 844 screen: %s', (start, dy, fraction) => {
    expect(memeSheetFraction(start, dy, 844)).toBeCloseTo(fraction);
  });

  it('owned follows the newest shop data when it lists the pack', () => {
    const opened = MemeShopListing.fromJson({ slug: 'ink', is_owned: 0 });
    const bought = MemeShopListing.fromJson({ slug: 'ink', is_owned: 1 });
    expect(memeSheetOwned(opened, undefined)).toBe(false);
    expect(memeSheetOwned(opened, [bought])).toBe(true);
    // An empty list does not name the pack, so the listing's own default_owned decides.
    expect(memeSheetOwned(MemeShopListing.fromJson({ slug: 'x', default_owned: 1 }), [])).toBe(true);
  });

  it('a slug is one path segment', () => {
    expect(memePackPath('a/b?c')).toBe('/sticker-pack/a%2Fb%3Fc');
  });
});
