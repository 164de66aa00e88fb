/**
 * Sticker packs ("表情包") as the sticker API sends them, and the splits the sticker pages make of
 * a shop list. A pack is owned when the server marks it bought by the user (`is_owned`) or given
 * to everyone (`default_owned`); every other pack is for sale, and a price of 0 or less is free.
 */
import { AppConfig } from '@/config/app_config';
import { PaymentCurrency } from '@/core/format/payment_currency';
import { isAbsent, isJsonMap, readDouble, readInt, textForm, type JsonMap } from '@/core/utils/json_readers';

/** Flag rule of the sticker API: true, the number 1, or a text that trimmed reads "1" or "true" in any case. */
export function memeFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === '1' || t === 'true';
  }
  return false;
}

/** Each element of a list through `AppConfig.resolveOssUrl`, dropping what resolves to nothing; any other value gives none. */
export function memeResolveUrls(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    const url = isAbsent(element) ? null : AppConfig.resolveOssUrl(textForm(element));
    if (url !== null && url.trim() !== '') out.push(url);
  }
  return out;
}

/** An owned pack as its page shows it. */
export type MemePack = {
  readonly name: string;
  readonly slots: readonly (string | null)[];
  readonly stickerUrls: readonly string[];
};

/** More stickers than a pack ever holds: a larger count reads as unknown. */
export const MAX_STICKER_COUNT = 200;

const UNKNOWN_COUNT_SLOTS = 8;

export class MemeShopListing {
  constructor(
    readonly id: number,
    readonly slug: string,
    readonly name: string,
    readonly subtitle: string,
    readonly price: number,
    readonly coverUrl: string | null,
    readonly slots: readonly (string | null)[],
    readonly stickerUrls: readonly string[],
    readonly defaultOwned: boolean,
    readonly isOwned: boolean,
    readonly stickerCount: number,
  ) {}

  static fromJson(json: JsonMap): MemeShopListing {
    const previews = memeResolveUrls(json.preview_urls);
    const stickers = memeResolveUrls(json.sticker_urls);
    const slug = isAbsent(json.slug) ? (isAbsent(json.id) ? '' : textForm(json.id)) : textForm(json.slug);
    const cover = isAbsent(json.cover_url) ? null : AppConfig.resolveOssUrl(textForm(json.cover_url));
    return new MemeShopListing(
      readInt(json.id),
      slug,
      isAbsent(json.name) ? '' : textForm(json.name),
      isAbsent(json.subtitle) ? '' : textForm(json.subtitle),
      readDouble(json.price),
      cover !== null && cover.trim() !== '' ? cover : null,
      previews.length > 0 ? previews : stickers,
      stickers,
      memeFlag(json.default_owned),
      memeFlag(json.is_owned),
      readInt(json.sticker_count),
    );
  }

  get owned(): boolean {
    return this.defaultOwned || this.isOwned;
  }

  /**
   * The slots, or empty ones (none) as many as the sticker count; 8 when the count is unknown:
   * below 1, or past `MAX_STICKER_COUNT`, which no pack holds (a count of 4e9 would not fit in
   * memory, let alone on the sheet).
   */
  get displaySlots(): readonly (string | null)[] {
    if (this.slots.length > 0) return this.slots;
    const known = this.stickerCount >= 1 && this.stickerCount <= MAX_STICKER_COUNT;
    return new Array<string | null>(known ? this.stickerCount : UNKNOWN_COUNT_SLOTS).fill(null);
  }

  /** "免费" for 0 or less; else the price with two decimals when it has a fraction, and "漫元". */
  get priceLabel(): string {
    if (this.price <= 0) return PaymentCurrency.formatYuanLabel(this.price);
    return PaymentCurrency.formatYuanLabel(this.price, Number.isInteger(this.price) ? 0 : 2);
  }

  toMemePack(urls: readonly string[]): MemePack {
    return { name: this.name, slots: urls, stickerUrls: urls };
  }
}

export type MemeShopData = { readonly listings: readonly MemeShopListing[]; readonly balance: number };

export type MemePurchaseResult = { readonly ok: boolean; readonly message: string | null };

export function memeOwnedListings(listings: readonly MemeShopListing[]): MemeShopListing[] {
  return listings.filter((l) => l.owned);
}

export function memeShopListings(listings: readonly MemeShopListing[]): MemeShopListing[] {
  return listings.filter((l) => !l.owned);
}

/** The stickers of the owned packs, pack by pack, each URL at its first occurrence only. */
export function memeStickerUrlsForOwned(listings: readonly MemeShopListing[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const listing of memeOwnedListings(listings)) {
    const urls = listing.stickerUrls.length > 0 ? listing.stickerUrls : listing.slots.filter((s): s is string => s !== null);
    for (const url of urls) {
      if (seen.has(url)) continue;
      seen.add(url);
      out.push(url);
    }
  }
  return out;
}

/** The first listing whose slug is `key`, or whose id in decimal is. */
export function memeShopListingById(key: string, listings: readonly MemeShopListing[]): MemeShopListing | null {
  return listings.find((l) => l.slug === key || String(l.id) === key) ?? null;
}

/** The shop list's `data` read into listings and the balance. */
export function memeShopDataFromJson(data: unknown): MemeShopData {
  if (!isJsonMap(data)) return { listings: [], balance: 0 };
  const packs = Array.isArray(data.packs) ? data.packs : [];
  return {
    listings: packs.filter(isJsonMap).map((p) => MemeShopListing.fromJson(p)),
    balance: readDouble(data.balance),
  };
}
