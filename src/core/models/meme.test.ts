/*
 * Exercises sticker pack listings from raw JSON to the lists a page shows. The first half reads
 * single listings and checks their fallbacks, ownership flags, price labels and slots; the second
 * half runs the list functions over three fixed packs, two owned and one for sale. All listings
 * are built through the JSON reader, so the list functions are tested on resolved URLs and parsed
 * flags, not on hand-made objects.
 */
import {
  memeFlag,
  memeOwnedListings,
  MemeShopListing,
  memeShopListingById,
  memeShopListings,
  memeStickerUrlsForOwned,
} from './meme';

const OSS = 'https://oss.moyu.test';
const listing = (json: Record<string, unknown>) => MemeShopListing.fromJson(json);

describe('MemeShopListing.fromJson', () => {
  // The numeric id and the slug are derived separately from the same `id` value, so a missing slug
  // takes the id's text while `id` itself is read as an integer. An unparsable price reads as 0
  // and therefore shows as free.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof MemeShopListing, unknown>>]>([
    ['slug falls back to the id', { id: 12 }, { id: 12, slug: '12' }],
    ['slug null falls back to the id', { id: '7', slug: null }, { id: 7, slug: '7' }],
    ['neither slug nor id', {}, { id: 0, slug: '', name: '', subtitle: '', price: 0, coverUrl: null }],
    ['a fractional id is cut', { id: 3.9, slug: 's' }, { id: 3, slug: 's' }],
    ['price from a text', { price: '1.5' }, { price: 1.5, priceLabel: '1.50漫元' }],
    ['price that does not parse', { price: 'abc' }, { price: 0, priceLabel: '免费' }],
    ['a negative price is free', { price: -3 }, { priceLabel: '免费' }],
    ['a whole price', { price: 6 }, { priceLabel: '6漫元' }],
    ['sticker count from a fraction text', { sticker_count: '12.0' }, { stickerCount: 0 }],
    ['a blank cover is none', { cover_url: '  ' }, { coverUrl: null }],
    ['a relative cover is resolved', { cover_url: 'meme/a/cover.png' }, { coverUrl: `${OSS}/meme/a/cover.png` }],
  ])('%s', (_case, json, expected) => {
    const l = listing(json);
    // The key is compared along with the value so that a failure names the field.
    for (const [key, value] of Object.entries(expected)) expect([key, l[key as keyof MemeShopListing]]).toEqual([key, value]);
  });

  // Slots take the previews only if at least one survives resolving; blank ones are dropped first,
  // so ['  ', ''] counts as no previews and the stickers fill the slots.
  it.each<[string, Record<string, unknown>, (string | null)[], string[]]>([
    ['blank previews give the sticker URLs', { preview_urls: ['  ', ''], sticker_urls: ['a/1.png', 'https://x.test/2.png'] }, [`${OSS}/a/1.png`, 'https://x.test/2.png'], [`${OSS}/a/1.png`, 'https://x.test/2.png']],
    ['previews win when there are any', { preview_urls: ['p.png', null], sticker_urls: ['s.png'] }, [`${OSS}/p.png`], [`${OSS}/s.png`]],
    ['lists that are no lists', { preview_urls: 'p.png', sticker_urls: { a: 1 } }, [], []],
  ])('%s', (_case, json, slots, stickers) => {
    const l = listing(json);
    expect([l.slots, l.stickerUrls]).toEqual([slots, stickers]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [' TRUE ', true],
    ['1', true],
    [2, false],
    ['yes', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('flag %j is %s', (value, flag) => {
    expect(memeFlag(value)).toBe(flag);
    // Each ownership key is set alone, which shows that either one is enough for `owned`.
    expect(listing({ is_owned: value }).owned).toBe(flag);
    expect(listing({ default_owned: value }).owned).toBe(flag);
  });

  // The limits are inclusive at 1 and 200, and anything outside gives 8 empty slots. The huge
  // counts matter because 4294967296 exceeds the largest array length and would throw a
  // RangeError, while 3.9e9 is a legal length but far too much to fill.
  it.each<[Record<string, unknown>, number]>([
    [{ sticker_count: 3 }, 3],
    [{ sticker_count: 0 }, 8],
    [{}, 8],
    [{ sticker_count: 200 }, 200],
    [{ sticker_count: 201 }, 8],
    [{ sticker_count: 4294967296 }, 8],
    [{ sticker_count: 3.9e9 }, 8],
    [{ sticker_count: '9007199254740993' }, 8],
  ])('display slots of %j without URLs: %i empty ones', (json, count) => {
    expect(listing(json).displaySlots).toEqual(new Array(count).fill(null));
  });

  it('display slots are the slots when there are some', () => {
    expect(listing({ sticker_urls: ['a.png'], sticker_count: 5 }).displaySlots).toEqual([`${OSS}/a.png`]);
  });
});

describe('listing functions', () => {
  const own = listing({ id: 1, slug: 'own', is_owned: true, sticker_urls: ['a.png', 'b.png'] });
  // Has no sticker URLs, so its stickers come from its slots, and it shares b.png with the pack
  // above to produce a duplicate.
  const free = listing({ id: 2, slug: 'free', default_owned: 1, preview_urls: ['b.png', 'c.png', null], sticker_urls: [] });
  const shop = listing({ id: 3, slug: 'shop', sticker_urls: ['d.png'] });
  const all = [shop, own, free];

  it('splits owned packs from packs for sale, in order', () => {
    expect(memeOwnedListings(all).map((l) => l.slug)).toEqual(['own', 'free']);
    expect(memeShopListings(all).map((l) => l.slug)).toEqual(['shop']);
  });

  it('lists owned stickers once each, a pack without sticker URLs by its slots', () => {
    // The pack for sale is skipped although it comes first. The first owned pack gives a and b,
    // then the second offers b and c, of which only c is new.
    expect(memeStickerUrlsForOwned(all)).toEqual([`${OSS}/a.png`, `${OSS}/b.png`, `${OSS}/c.png`]);
  });

  it.each<[string, string | null]>([
    ['own', 'own'],
    ['3', 'shop'],
    ['12', null],
    ['', null],
  ])('by id %j finds %j', (key, slug) => {
    // '3' is no slug here, so it is found through the decimal id; the empty key matches neither a
    // slug nor an id.
    expect(memeShopListingById(key, all)?.slug ?? null).toBe(slug);
  });

  it('finds a listing whose slug fell back to its id by either rule', () => {
    expect(memeShopListingById('12', [listing({ id: 12 })])?.id).toBe(12);
  });
});
