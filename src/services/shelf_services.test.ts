/*
 * Checks the subscribe, footprint and like calls against the fake operator, from the form fields
 * they send to what they make of each reply. The first blocks build services directly over the
 * fake's client and override single replies by path to reach refusals and odd data. The last block
 * goes through the query providers, which take their service from the registry and so depend on
 * the mocked client module. Both ways end at the same operator, so footprints written directly
 * show up in the provider's page.
 */
import { QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api_exception';
import { createAppQueryClient } from '@/core/providers/query_client';

import { seedSubscription } from '../../fake-operator/routes/shelf';
import { CartoonService } from './cartoon_service';
import { FootprintService, footprintPageProvider } from './footprint_service';
import { SubscribeService, subscribePageProvider } from './subscribe_service';
import { installFakeOperatorClient } from './testing/operator_client';

// Jest lifts this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name. The mocked provider reads the holder on each call, so filling it on
// the next line is early enough.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

beforeEach(() => fake.reset());

const subscribe = () => new SubscribeService(fake.client);
const footprints = () => new FootprintService(fake.client);
const cartoons = () => new CartoonService(fake.client);

describe('the raw code check', () => {
  type Case = [string, () => Promise<unknown>, string, unknown, { message: string; code?: number }];
  it.each<Case>([
    ['subscribe refuses 109', () => subscribe().subscribe('1', '1001'), '/api/User/subscribe', { code: 109, message: '已下架' }, { message: '已下架', code: 109 }],
    ['subscribe refuses the text "200"', () => subscribe().subscribe('1', '1001'), '/api/User/subscribe', { code: '200' }, { message: '订阅失败' }],
    ['unsubscribe refuses a missing code', () => subscribe().unsubscribe('1', '1001'), '/api/User/unSubscribe', { message: null }, { message: '取消订阅失败' }],
    ['the seen mark refuses 500', () => subscribe().markSubscribeSeen('1', '1001'), '/api/User/markSubscribeSeen', { code: 500 }, { message: '标记订阅已读失败', code: 500 }],
    ['a footprint with 500 and no message', () => footprints().addHistorical('1', '1001'), '/api/User/historical', { code: 500 }, { message: '记录足迹失败', code: 500 }],
    ['a footprint with the code as a text', () => footprints().addHistorical('1', '1001'), '/api/User/historical', { code: '500', message: '忙' }, { message: '忙' }],
    ['a like refused', () => cartoons().likeWork('1', '1001'), '/api/User/cartoonLike', { code: 401 }, { message: '点赞失败', code: 401 }],
  ])('%s', async (_label, call, path, reply, expected) => {
    fake.operator.override(path, () => reply);
    // Success becomes null here, so a call that wrongly accepts the reply fails at the class check
    // instead of passing unnoticed.
    const error = await call().then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: expected.message });
    // Compared on its own because `toMatchObject` ignores properties the expected object leaves
    // out. A row without `code` thus demands undefined: the text "500" must not turn into the
    // number 500.
    expect((error as ApiException).code).toBe(expected.code);
  });

  // `subscribe` refuses 109 above, but `markSubscribeSeen` lets its check pass both 200 and 109,
  // and `addHistorical` answers false for 109 where a recorded footprint gives true.
  it('accepts 109 for the seen mark and for a footprint that was not recorded', async () => {
    fake.operator.override('/api/User/markSubscribeSeen', () => ({ code: 109 }));
    fake.operator.override('/api/User/historical', () => ({ code: 109 }));
    await expect(subscribe().markSubscribeSeen('1', '1001')).resolves.toBeUndefined();
    await expect(footprints().addHistorical('1', '1001')).resolves.toBe(false);
  });

  it('sends the uid and the work id as cid', async () => {
    await subscribe().subscribe('3', '1001');
    await subscribe().markSubscribeSeen('3', '1001');
    await subscribe().unsubscribe('3', '1001');
    expect(await footprints().addHistorical('3', '1001')).toBe(true);
    await cartoons().likeChapter('12', '1001');
    // Each path must have received exactly one form, so a doubled request fails too, and the
    // differing '3' and '1001' would expose swapped arguments.
    for (const path of ['/api/User/subscribe', '/api/User/markSubscribeSeen', '/api/User/unSubscribe', '/api/User/historical']) {
      expect(fake.formsOf(path)).toEqual([{ uid: '1001', cid: '3' }]);
    }
    expect(fake.formsOf('/api/User/chapterLike')).toEqual([{ uid: '1001', chapter_id: '12' }]);
  });
});

describe('work lists', () => {
  it.each<[string, unknown, string[]]>([
    ['data that is an object', { a: 1 }, []],
    ['objects mixed with texts', [{ id: 4, title: '甲', has_update: 2 }, 'x', { id: 5, title: '乙' }], ['4', '5']],
  ])('%s', async (_label, data, ids) => {
    fake.operator.override('/api/User/subscribeList', () => ({ code: 200, data }));
    const items = await subscribe().fetchSubscribeList('1001');
    // Data that is not an array gives no items. Rows that are not objects are dropped, so 'x'
    // vanishes while the numeric ids 4 and 5 come out as texts.
    expect(items.map((i) => i.work?.id)).toEqual(ids);
  });

  it('reads the update flag and the author of each row', async () => {
    seedSubscription(fake.operator.store, '1001', '6', true);
    seedSubscription(fake.operator.store, '1001', '7', false);
    const items = await subscribe().fetchSubscribeList('1001');
    expect(items.map((i) => [i.work?.title, i.authorName, i.hasUpdate])).toEqual([
      ['旧城往事', '苏墨', true],
      ['月下书店', '夏栀', false],
    ]);
  });
});

describe('like result', () => {
  // A missing `liked` counts as liked, while 0 and the text "1" do not. The count is read more
  // leniently: '12' gives 12, and 'many' falls back to 0.
  it.each<[string, unknown, { likeCount: number; liked: boolean }]>([
    ['no data', undefined, { likeCount: 0, liked: true }],
    ['liked 0 and the count as a text', { liked: 0, like_count: '12' }, { likeCount: 12, liked: false }],
    ['liked given as the text "1"', { liked: '1', like_count: 3 }, { likeCount: 3, liked: false }],
    ['liked absent, count unparsable', { like_count: 'many' }, { likeCount: 0, liked: true }],
  ])('%s', async (_label, data, expected) => {
    fake.operator.override('/api/User/cartoonLike', () => ({ code: 200, data }));
    expect(await cartoons().likeWork('1', '1001')).toEqual(expected);
  });
});

describe('shelf and history providers', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = createAppQueryClient();
  });
  afterEach(() => client.clear());

  it('are none when signed out and send nothing', async () => {
    expect(await client.fetchQuery(subscribePageProvider(null))).toBeNull();
    expect(await client.fetchQuery(footprintPageProvider(null))).toBeNull();
    // A null page alone would not prove that no request went out; the operator's log does.
    expect(fake.operator.received).toEqual([]);
  });

  it('count the works of the signed-in user', async () => {
    await footprints().addHistorical('2', '1001');
    await footprints().addHistorical('9', '1001');
    const page = await client.fetchQuery(footprintPageProvider('1001'));
    expect(page?.count).toBe(2);
    // The latest footprint comes first: 2 was recorded before 9, and the list reads 9, 2.
    expect(page?.items.map((i) => i.work?.id)).toEqual(['9', '2']);
  });
});
