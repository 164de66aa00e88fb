/**
 * Sticker packs: the shop list with per-user ownership and the balance, the detail of an owned
 * pack, and the purchase that spends the user's coins (code 109 when they are too few). The art
 * is the committed files of `fake-operator/stickers/` (see its generate.sh), served under
 * /oss/meme/<pack>/<file>.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fail, ok } from '../envelope';
import type { Operator } from '../server';
import { findUser, setOf, type Store } from '../store';

export type SeedMemePack = {
  id: number;
  slug: string;
  name: string;
  subtitle: string;
  /** Coins; 0 is a free pack. */
  price: number;
  /** Given to every user. */
  default_owned: boolean;
  stickers: string[];
  /** The detail lists its stickers as objects with "image_url" instead of "sticker_urls". */
  detailAsObjects?: boolean;
};

export const MEME_SHORT_OF_COINS = '漫元余额不足，请先充值';
export const MEME_NOT_OWNED = '表情包不存在或未购买';

function seedPacks(): SeedMemePack[] {
  return [
    { id: 1, slug: 'classic', name: '经典表情', subtitle: '人人都有的小黄脸', price: 0, default_owned: true, stickers: ['1.png', '2.png', 'wave.gif', '3.png', '4.png'] },
    { id: 2, slug: 'mochi', name: '团子日常', subtitle: '免费领取的软萌团子', price: 0, default_owned: false, stickers: ['1.png', '2.png', '3.png'] },
    { id: 3, slug: 'ink', name: '墨屿小剧场', subtitle: '星星、爱心和方块', price: 6, default_owned: false, stickers: ['1.png', '2.png', '3.png'], detailAsObjects: true },
    { id: 4, slug: 'star', name: '星星碎片', subtitle: '一颗星和一个月亮', price: 1.5, default_owned: false, stickers: ['1.png', '2.png'] },
    { id: 5, slug: 'lux', name: '紫晶礼盒', subtitle: '限量的宝石表情', price: 50, default_owned: false, stickers: ['1.png', '2.png'] },
  ];
}

/** The packs of this run; tests may change them. */
export function memePacks(store: Store): SeedMemePack[] {
  let packs = store.extra.get('memePacks') as SeedMemePack[] | undefined;
  if (!packs) {
    packs = seedPacks();
    store.extra.set('memePacks', packs);
  }
  return packs;
}

/** uid → the slugs the user bought or claimed. */
export function memeOwnership(store: Store): Map<string, Set<string>> {
  let owned = store.extra.get('memeOwned') as Map<string, Set<string>> | undefined;
  if (!owned) {
    owned = new Map();
    store.extra.set('memeOwned', owned);
  }
  return owned;
}

function stickerPath(pack: SeedMemePack, file: string): string {
  return `meme/${pack.slug}/${file}`;
}

function isOwned(store: Store, uid: string, pack: SeedMemePack): boolean {
  return memeOwnership(store).get(uid)?.has(pack.slug) ?? false;
}

function listing(store: Store, uid: string, pack: SeedMemePack): Record<string, unknown> {
  return {
    id: pack.id,
    slug: pack.slug,
    name: pack.name,
    subtitle: pack.subtitle,
    // a whole price as an integer, a fractional one as the operator writes it
    price: Number.isInteger(pack.price) ? pack.price : pack.price.toFixed(2),
    cover_url: stickerPath(pack, 'cover.png'),
    preview_urls: pack.stickers.slice(0, 4).map((f) => stickerPath(pack, f)),
    sticker_urls: pack.stickers.map((f) => stickerPath(pack, f)),
    sticker_count: pack.stickers.length,
    default_owned: pack.default_owned ? 1 : 0,
    is_owned: isOwned(store, uid, pack),
  };
}

const STICKER_DIR = join(__dirname, '..', 'stickers');
const FILE = /^[a-z0-9]+\.(png|gif)$/;
const files = new Map<string, Buffer>();

export function memeRoutes(op: Operator): void {
  op.endpoint('POST', '/api/Meme/shopList', ({ form, store }) => {
    const uid = (form.uid ?? '').trim();
    const user = findUser(store, uid);
    return ok({ balance: user?.coins ?? 0, packs: memePacks(store).map((p) => listing(store, user ? uid : '', p)) });
  });

  op.endpoint('POST', '/api/Meme/packDetail', ({ form, store }) => {
    const uid = (form.uid ?? '').trim();
    const pack = memePacks(store).find((p) => p.slug === (form.slug ?? '').trim());
    if (!pack || !(pack.default_owned || isOwned(store, uid, pack))) return fail(404, MEME_NOT_OWNED);
    const urls = pack.stickers.map((f) => stickerPath(pack, f));
    const { sticker_urls: _urls, preview_urls: _previews, ...rest } = listing(store, uid, pack);
    return ok(pack.detailAsObjects ? { pack: rest, stickers: urls.map((u, i) => ({ id: i + 1, image_url: u })) } : { pack: rest, sticker_urls: urls });
  });

  op.endpoint('POST', '/api/Meme/purchase', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return fail(109, '用户不存在');
    const pack = memePacks(store).find((p) => p.slug === (form.slug ?? '').trim());
    if (!pack) return fail(404, '表情包不存在');
    if (pack.default_owned || isOwned(store, user.uid, pack)) return fail(400, '已拥有该表情包');
    if (user.coins < pack.price) return fail(109, MEME_SHORT_OF_COINS);
    user.coins = Math.round((user.coins - pack.price) * 100) / 100;
    setOf(memeOwnership(store), user.uid).add(pack.slug);
    return ok({ balance: user.coins }, pack.price > 0 ? '购买成功' : '领取成功');
  });

  op.file('/oss/meme/:pack/:file', (params) => {
    if (!/^[a-z]+$/.test(params.pack) || !FILE.test(params.file)) return undefined;
    const key = `${params.pack}/${params.file}`;
    let body = files.get(key);
    if (!body) {
      try {
        body = readFileSync(join(STICKER_DIR, params.pack, params.file));
      } catch {
        // No such sticker file: the route answers 404.
        return undefined;
      }
      files.set(key, body);
    }
    return { type: params.file.endsWith('.gif') ? 'image/gif' : 'image/png', body };
  });
}
