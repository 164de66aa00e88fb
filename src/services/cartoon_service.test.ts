/*
 * Runs the catalogue service and its two per-viewer queries against a fake operator, which answers
 * from seeded data unless a test overrides a path, and which records the form of each request. The
 * service tests build `CartoonService` directly on the fake client. The query tests go through the
 * process-wide services instead, so they depend on the module mock and on a new `QueryClient` for
 * each test. Results are judged both by the value returned and by the forms recorded, since the
 * number of requests is part of the behaviour.
 */
import { QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api_exception';
import { TransportError } from '@/core/network/transport_error';
import { createAppQueryClient } from '@/core/providers/query_client';

import { CartoonService, cartoonDetailProvider, markWorkDetailStale, workReadProgressProvider } from './cartoon_service';
import { ChapterService } from './chapter_service';
import { installFakeOperatorClient } from './testing/operator_client';

const LIST = '/api/Api/cartoonList';
const DETAIL = '/api/Api/cartoonDetail';
const CHECK = '/api/Order/chapterCheck';
const CHECK_READ = '/api/User/checkRead';

// The providers build their services over the process-wide client; point it at the fake.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

// The tests share one fake and compare whole lists of recorded forms, so each has to start with no
// forms and no overrides from the one before.
beforeEach(() => fake.reset());

describe('CartoonService.fetchCartoonList', () => {
  it('reads the three shelves of the raw reply', async () => {
    const bundle = await new CartoonService(fake.client).fetchCartoonList();
    expect(bundle.serialized.map((w) => w.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(bundle.completed).toHaveLength(4);
    expect(bundle.story.map((w) => w.title)).toContain('海边的猫');
    expect(fake.formsOf(LIST)).toEqual([{}]);
  });

  it.each<[string, unknown, number[]]>([
    ['no story shelf', { serialized: [{ id: 1 }], completed: [{ id: 2 }] }, [1, 1, 0]],
    ['an error code without lists', { code: 500, message: '维护中' }, [0, 0, 0]],
  ])('%s', async (_label, reply, sizes) => {
    // The service applies no code check here, so the reply with code 500 yields three empty
    // shelves instead of an error; a shelf absent from the reply counts as empty too.
    fake.operator.override(LIST, () => reply);
    const bundle = await new CartoonService(fake.client).fetchCartoonList();
    expect([bundle.serialized.length, bundle.completed.length, bundle.story.length]).toEqual(sizes);
  });

  it('fails on a reply that is not an object', async () => {
    fake.operator.override(LIST, () => [1, 2, 3]);
    await expect(new CartoonService(fake.client).fetchCartoonList()).rejects.toMatchObject({ message: '响应格式异常' });
  });
});

describe('CartoonService.fetchCartoonDetail', () => {
  // An id of digits goes out as a number, so "0012" becomes 12, recorded as the text "12"; "A12"
  // stays as it is. An empty uid is dropped just like null.
  it.each<[string, string | null, Record<string, string>]>([
    ['0012', null, { id: '12' }],
    ['A12', '', { id: 'A12' }],
    ['6', '1001', { id: '6', uid: '1001' }],
  ])('work %p for uid %p sends %p', async (id, uid, form) => {
    // Only the request matters here, and it is recorded whatever the outcome, so a rejection for
    // an id without a work is swallowed.
    await new CartoonService(fake.client).fetchCartoonDetail(id, uid).catch(() => undefined);
    expect(fake.formsOf(DETAIL)).toEqual([form]);
  });

  it('fails with a plain format error when data is not an object', async () => {
    // Code 200 gets the reply past the envelope check, so the failure comes from `copyJsonMap`
    // finding no map in the array.
    fake.operator.override(DETAIL, () => ({ code: 200, data: [1] }));
    const error = await new CartoonService(fake.client).fetchCartoonDetail('1', null).catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    // The check for `Error` would also accept a subclass, so this one pins the plain error.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error.message).toBe('响应格式异常');
  });

  it('fails with the server message on an error code', async () => {
    // The reply carries no `data` either; getting the server's message instead of the format error
    // shows that the code is judged first.
    fake.operator.override(DETAIL, () => ({ code: 500, message: '作品已下架' }));
    await expect(new CartoonService(fake.client).fetchCartoonDetail('1', null)).rejects.toMatchObject({ message: '作品已下架', code: 500 });
  });
});

describe('cartoonDetailProvider', () => {
  let client: QueryClient;
  beforeEach(() => {
    // A new cache for each test, so that a detail fetched for viewer 1001 in one test cannot
    // answer the same key in the next.
    client = createAppQueryClient();
  });
  afterEach(() => client.clear());

  it('signed out: no uid and no purchase checks', async () => {
    const detail = await client.fetchQuery(cartoonDetailProvider('1', null));
    expect(fake.formsOf(DETAIL)).toEqual([{ id: '1' }]);
    expect(fake.formsOf(CHECK)).toEqual([]);
    expect(detail.chapters).toHaveLength(11);
  });

  it('signed in: checks each paid chapter without preview pages', async () => {
    // Stored before the fetch, because the detail reply itself has to carry the purchase of
    // chapter 4 for its check to be skipped: 11 chapters less 2 free, 2 with previews and 1 bought
    // leaves 6 checks.
    fake.operator.store.purchases.set('1001', new Set(['4']));
    const detail = await client.fetchQuery(cartoonDetailProvider('1', '1001'));
    // Chapter 4 comes back marked bought; 1, 2 are free and 3, 7 have preview pages.
    expect(fake.formsOf(CHECK).map((f) => f.cid)).toEqual(['5', '6', '8', '9', '10', '11']);
    expect(detail.chapters.filter((c) => c.purchased).map((c) => c.id)).toEqual(['4']);
  });

  it('keeps members apart by uid', () => {
    expect(cartoonDetailProvider('1', '').queryKey).toEqual(cartoonDetailProvider('1', null).queryKey);
    expect(cartoonDetailProvider('1', '1001').queryKey).not.toEqual(cartoonDetailProvider('1', null).queryKey);
    // Invalidation matches keys by prefix, so the work's key must equal the first two parts of a
    // viewer's key for one call to reach every viewer's copy.
    expect(cartoonDetailProvider('1', '1001').queryKey.slice(0, 2)).toEqual([...cartoonDetailProvider.key('1')]);
  });

  it('holds a failed check as the failure, not a detail without purchase state', async () => {
    fake.operator.override(CHECK, (form) => {
      // One lost check out of six is enough to reject the whole query, and the error keeps its own
      // type on the way out.
      if (form.cid === '6') throw new TransportError('connectionError', 'reset');
      return { code: 201 };
    });
    await expect(client.fetchQuery(cartoonDetailProvider('1', '1001'))).rejects.toBeInstanceOf(TransportError);
    expect(client.getQueryState(cartoonDetailProvider('1', '1001').queryKey)?.status).toBe('error');
  });
});

describe('workReadProgressProvider', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = createAppQueryClient();
  });
  afterEach(() => client.clear());

  it('signed out: none, with no request', async () => {
    // The result is null and not undefined, which a query function may not return; null is cached
    // as a successful answer.
    expect(await client.fetchQuery(workReadProgressProvider('1', null))).toBeNull();
    expect(fake.operator.received).toEqual([]);
  });

  it('reads the progress over the work detail', async () => {
    await new ChapterService(fake.client).addRead('1001', '2', 3);
    const progress = await client.fetchQuery(workReadProgressProvider('1', '1001'));
    expect(progress?.label).toBe('第2话 3/6');
    expect(fake.formsOf(DETAIL)).toHaveLength(1);
    // One read check goes out for each of the 11 chapters, all taken from the single detail
    // request above.
    expect(fake.formsOf(CHECK_READ)).toHaveLength(11);
  });

  it('recomputes when the work detail is marked stale', async () => {
    await client.fetchQuery(workReadProgressProvider('1', '1001'));
    // Null proves that "nothing read" is cached; `getQueryData` would give undefined if there were
    // no entry at all.
    expect(client.getQueryData(workReadProgressProvider('1', '1001').queryKey)).toBeNull();

    await new ChapterService(fake.client).addRead('1001', '1', 2);
    // Not awaited: the entries are flagged synchronously, and the promise only covers refetches of
    // queries in use, of which there are none here. The `addRead` above bypasses the cache, so
    // without this mark the cached null could still be served.
    markWorkDetailStale('1', client);
    expect(client.getQueryState(workReadProgressProvider('1', '1001').queryKey)?.isInvalidated).toBe(true);
    const progress = await client.fetchQuery(workReadProgressProvider('1', '1001'));
    expect(progress?.label).toBe('第1话 2/6');
  });

  it('fails when the work detail fails', async () => {
    // The progress query fetches the detail inside its own query function, so the detail's
    // rejection becomes its own instead of turning into "nothing read".
    fake.operator.override(DETAIL, () => ({ code: 404, message: '作品不存在' }));
    await expect(client.fetchQuery(workReadProgressProvider('1', '1001'))).rejects.toMatchObject({ message: '作品不存在' });
  });
});
