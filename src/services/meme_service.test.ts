/*
 * Covers the sticker shop from the raw replies up to the purchase action: reading the list and a
 * pack, buying, and which cached queries a purchase marks stale. The service tests talk to a
 * shared fake operator that holds coins and ownership, so a purchase in a test changes what later
 * calls in that test see. The controller tests add a recording query client and a user of their
 * own on top of the same fake.
 */
import { QueryClient } from '@tanstack/react-query';

import { MemeShopListing } from '@/core/models/meme';
import { currentUserProvider } from '@/core/providers/current_user';

import { MEME_SHORT_OF_COINS } from '../../fake-operator/routes/memes';
import { MemePurchaseController, MemeService, memeShopDataProvider } from './meme_service';
import { installFakeOperatorClient } from './testing/operator_client';
import { walletSnapshotProvider } from './wallet_service';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();
/**
 * A new service for each call: whatever carries over between calls lives in the fake operator. The
 * function itself also serves as the controller's service factory.
 */
const service = () => new MemeService(fake.client);

const SHOP = '/api/Meme/shopList';
const DETAIL = '/api/Meme/packDetail';
const BUY = '/api/Meme/purchase';
const OSS = 'https://oss.moyu.test';

beforeEach(() => {
  fake.reset();
  // This store lives outside the fake operator, so it is put back to signed out separately.
  currentUserProvider.setState({ user: null });
});

describe('MemeService.fetchShopList', () => {
  it('reads packs with per-user ownership and the balance', async () => {
    const data = await service().fetchShopList('1001');
    expect(data.balance).toBe(100);
    expect(data.listings.map((l) => [l.slug, l.owned, l.priceLabel])).toEqual([
      ['classic', true, '免费'],
      ['mochi', false, '免费'],
      ['ink', false, '6漫元'],
      ['star', false, '1.50漫元'],
      ['lux', false, '50漫元'],
    ]);
    expect(fake.formsOf(SHOP)).toEqual([{ uid: '1001' }]);
  });

  it('sends no uid when signed out', async () => {
    // Null and the empty text both count as signed out, and the uid field is then missing rather
    // than sent empty.
    await service().fetchShopList(null);
    await service().fetchShopList('');
    expect(fake.formsOf(SHOP)).toEqual([{}, {}]);
  });

  // An object in the last column is the expected summary of the data, a string the expected error
  // message. 200.0 is the same JavaScript number as 200 and passes; the text "200" is refused even
  // though it looks equal.
  it.each<[string, unknown, { listings: number; balance: number } | string]>([
    ['data that is a list', { code: 200, data: [] }, { listings: 0, balance: 0 }],
    ['packs that are no list, a text balance', { code: 200, data: { packs: 'x', balance: '35.6' } }, { listings: 0, balance: 35.6 }],
    ['elements that are no objects are skipped', { code: 200, data: { packs: [1, { id: 2 }, null] } }, { listings: 1, balance: 0 }],
    ['code 200 as a decimal', { code: 200.0, data: { packs: [] } }, { listings: 0, balance: 0 }],
    ['code "200" as a text', { code: '200', message: '服务繁忙' }, '服务繁忙'],
    ['another code without a message', { code: 500 }, '加载表情包失败'],
    ['no code', { data: {} }, '加载表情包失败'],
  ])('%s', async (_case, reply, expected) => {
    fake.operator.override(SHOP, () => reply);
    const outcome = await service()
      .fetchShopList('1001')
      .then(
        (d) => ({ listings: d.listings.length, balance: d.balance }),
        (e: Error) => {
          // Compares the exact constructor, since instanceof would also let subclasses of Error
          // through.
          expect(e.constructor).toBe(Error);
          return e.message;
        },
      );
    expect(outcome).toEqual(expected);
  });
});

describe('MemeService.fetchPackDetail', () => {
  it('gives an owned pack by its sticker URLs, a pack listed by objects by their image URLs', async () => {
    expect(await service().fetchPackDetail('classic', '1001')).toEqual({
      name: '经典表情',
      slots: ['1.png', '2.png', 'wave.gif', '3.png', '4.png'].map((f) => `${OSS}/meme/classic/${f}`),
      stickerUrls: ['1.png', '2.png', 'wave.gif', '3.png', '4.png'].map((f) => `${OSS}/meme/classic/${f}`),
    });
    // Without this purchase the next fetch would give null, because only owned packs are returned.
    await service().purchase('ink', '1001');
    // The reply for this pack lists sticker objects, so its URLs come from the fallback that reads
    // each image_url.
    expect((await service().fetchPackDetail('ink', '1001'))?.stickerUrls).toEqual(['1.png', '2.png', '3.png'].map((f) => `${OSS}/meme/ink/${f}`));
    expect(fake.formsOf(DETAIL)[0]).toEqual({ slug: 'classic', uid: '1001' });
  });

  // The last row goes through JSON.parse because that creates an own key named "__proto__"; in an
  // object literal the same key would set the prototype instead. Copying the pack must not let the
  // inner is_owned of 1 override the missing ownership.
  it.each<[string, unknown]>([
    ['refused', { code: 404, message: '表情包不存在或未购买' }],
    ['data without a pack', { code: 200, data: { sticker_urls: ['a.png'] } }],
    ['a pack nobody owns, with code 200', { code: 200, data: { pack: { slug: 'x', is_owned: 0 }, sticker_urls: ['a.png'] } }],
    ['code "200" as a text', { code: '200', data: { pack: { slug: 'x', is_owned: 1 } } }],
    ['a pack nobody owns whose own "__proto__" key says owned', JSON.parse('{"code":200,"data":{"pack":{"slug":"x","__proto__":{"is_owned":1}},"sticker_urls":["a.png"]}}')],
  ])('none when %s', async (_case, reply) => {
    fake.operator.override(DETAIL, () => reply);
    // A refusal gives null here, unlike the shop list, which throws for it.
    expect(await service().fetchPackDetail('x', '1001')).toBeNull();
  });

  it('none for a pack the user has not bought', async () => {
    expect(await service().fetchPackDetail('ink', '1001')).toBeNull();
  });
});

describe('MemeService.purchase', () => {
  it('spends the coins the balance reports, and refuses with the server message when they are short', async () => {
    expect(await service().purchase('star', '1001')).toEqual({ ok: true, message: '购买成功' });
    // Reads the balance back from the operator: the 100 coins of user 1001 less 1.50 for the star
    // pack leave 98.5.
    const balance = await fake.client.postFormRaw('http://x/api/Order/getBalance', { uid: '1001' });
    expect(balance.balance).toBe(98.5);
    expect(await service().purchase('ink', '1002')).toEqual({ ok: false, message: MEME_SHORT_OF_COINS });
    // The refused purchase is recorded too, because the service leaves the coin check to the
    // server.
    expect(fake.formsOf(BUY)).toEqual([
      { uid: '1001', slug: 'star' },
      { uid: '1002', slug: 'ink' },
    ]);
  });

  it('a refusal without a message reads "操作失败"', async () => {
    fake.operator.override(BUY, () => ({ code: 500 }));
    expect(await service().purchase('ink', '1001')).toEqual({ ok: false, message: '操作失败' });
  });
});

describe('MemePurchaseController', () => {
  // The row's fields are spread last, so a row can add ownership to the unowned pack priced at 6.
  const pack = (json: Record<string, unknown>) => MemeShopListing.fromJson({ slug: 'ink', price: 6, ...json });

  // Builds a controller with its own query client and a fixed user, and hands back the list of
  // query keys it marks.
  function controller(uid: string | null) {
    const client = new QueryClient();
    const marked: unknown[] = [];
    // The mock only records the key, so no query is really invalidated or fetched again.
    jest.spyOn(client, 'invalidateQueries').mockImplementation(async (filters) => {
      marked.push(filters?.queryKey);
    });
    const user = uid ? { user_id: Number(uid) } : null;
    return { marked, run: (l: MemeShopListing) => new MemePurchaseController(service, () => user, client).purchase(l) };
  }

  // The last two columns are the text to show, null for success, and whether a purchase request
  // went out. An owned pack and a signed-out user are answered before any request; being short of
  // coins is only known from the server's reply.
  it.each<[string, Record<string, unknown>, string | null, string | null, boolean]>([
    ['bought', {}, '1001', null, true],
    ['owned already', { is_owned: 1 }, '1001', '已拥有该表情包', false],
    ['given to everyone', { default_owned: true }, '1001', '已拥有该表情包', false],
    ['signed out', {}, null, '请先登录', false],
    ['short of coins', {}, '1002', MEME_SHORT_OF_COINS, true],
  ])('%s', async (_case, json, uid, answer, sent) => {
    const c = controller(uid);
    expect(await c.run(pack(json))).toBe(answer);
    expect(fake.formsOf(BUY).length > 0).toBe(sent);
    // Only a success marks anything, and the order counts: the shop first, then the wallet. Every
    // refusal leaves the list empty.
    expect(c.marked).toEqual(answer === null ? [memeShopDataProvider.key(), walletSnapshotProvider.key()] : []);
  });

  it('passes transport failures on and marks nothing', async () => {
    // The override throws instead of answering, so the call itself fails. The controller catches
    // nothing and marks only after a successful result, so the error reaches the caller with no
    // key recorded.
    fake.operator.override(BUY, () => {
      throw new Error('socket hang up');
    });
    const c = controller('1001');
    await expect(c.run(pack({}))).rejects.toThrow();
    expect(c.marked).toEqual([]);
  });
});
