/*
 * Checks that a navigation to a reader path puts the chapter request into the shared query cache
 * before any page exists, and that the start of that navigation can be read back. The tests call
 * prefetchForPath directly or through AppRouter, then look at two traces: the forms the fake
 * operator received and the keys queryClient holds. The sign-in, the cache and the operator are
 * set afresh before each test. The navigation remembered inside route_prefetch is module state
 * that outlives a test, so the timing tests start by navigating themselves.
 */
import { bindCurrentUserStorage, currentUserProvider, type CurrentUserStorage } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { AppRouter } from './app_router';
import { prefetchForPath, readerNavigationStartedAt } from './route_prefetch';

// Jest hoists this call above the imports, so the factory has to require its module itself; an
// imported name would not be ready yet.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const DETAIL = '/api/Api/chapterDetail';
/**
 * The id is a number here, while the cache keys and the request form carry it as the text '1001'.
 * With need_set_password turned on, the router sends the push elsewhere, which a test below uses.
 */
const READY = { user_id: 1001, phone: '138', need_set_password: false, need_bind_phone: false };

class MemoryStorage implements CurrentUserStorage {
  constructor(public currentUser: Record<string, unknown> | null) {}
  async setCurrentUser(user: Record<string, unknown> | null) {
    this.currentUser = user;
  }
}

/**
 * The bound storage and the provider's state get the same user, so code that reads either one sees
 * the same sign-in.
 */
function signIn(user: Record<string, unknown> | null) {
  bindCurrentUserStorage(new MemoryStorage(user));
  currentUserProvider.setState({ user });
}

/**
 * Chapter 900 asked for by user 1001 reads '900/1001', so one comparison covers the number of
 * requests, the chapter and the user.
 */
const asked = () => fake.formsOf(DETAIL).map((f) => `${f.id}/${f.uid}`);
const cached = () => queryClient.getQueryCache().getAll().map((q) => JSON.stringify(q.queryKey));

beforeEach(() => {
  fake.reset();
  // An entry left by an earlier test would show up in cached() and could answer a chapter without
  // a new request.
  queryClient.clear();
  signIn(READY);
});

describe('the chapter is asked for at the navigation to the reader', () => {
  it('loads the chapter into the entry the reader reads, once', async () => {
    prefetchForPath('/reader/900');
    // The second call comes while the first request is still under way and joins it, so the
    // operator sees one form, not two.
    prefetchForPath('/reader/900');
    // prefetchForPath returns no promise, so the test waits on the one the cache entry holds.
    // Without an entry this awaits undefined and the expectations below fail.
    await queryClient.getQueryCache().find({ queryKey: ['chapterReader', '900', '1001'] })?.promise;
    expect(asked()).toEqual(['900/1001']);
    expect(queryClient.getQueryData(['chapterReader', '900', '1001'])).toBeTruthy();
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ['signed out', null, '/reader/900'],
    ['a user record without an id', { nickname: 'x' }, '/reader/900'],
    ['another page', READY, '/detail/900'],
  ])('asks for nothing: %s', async (_what, user, path) => {
    signIn(user);
    prefetchForPath(path);
    await Promise.resolve();
    expect(cached()).toEqual([]);
    expect(asked()).toEqual([]);
  });

  it('a failed request leaves a failure the reader retries, and rejects nothing', async () => {
    fake.operator.override(DETAIL, () => ({ code: 500, message: '服务器开小差了', data: null }));
    prefetchForPath('/reader/900');
    // One timer turn lets the request's promise chain run out. The state is 'error' right after
    // it, which a delayed automatic retry would not allow: the entry would still be pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(queryClient.getQueryState(['chapterReader', '900', '1001'])?.status).toBe('error');
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a push of the reader', READY, [JSON.stringify(['chapterReader', '900', '1001'])]],
    ['a push redirected elsewhere (the password is still to be set)', { ...READY, need_set_password: true }, []],
  ])('%s', (_what, user, entries) => {
    signIn(user);
    const expo = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
    // The prefetch follows the page the navigation ends on, not the path that was pushed, so the
    // redirected row leaves the cache empty. The workId in the query string takes no part in the
    // key.
    new AppRouter(expo as never).push('/reader/900?workId=9');
    // Read without any await: the entry has to exist by the time push returns.
    expect(cached()).toEqual(entries);
  });
});

describe('when the navigation to a reader began', () => {
  // the navigation to chapter 900 began at 10,000 ms
  it.each<[string, string, number, number | null]>([
    ['its page, built 60 ms later', '900', 10_060, 10_000],
    ['its page, built as late as a second later', '900', 11_000, 10_000],
    ['a page built later still: counted from its own creation', '900', 11_001, null],
    ['a reader of another chapter', '901', 10_060, null],
    ['a clock that went back', '900', 9_990, null],
  ])('%s', (_what, chapterId, now, at) => {
    // Both times are passed in, so no clock is faked. The limit is inclusive: 11,000 - 10,000 =
    // 1,000 ms still belongs to the navigation, 1,001 ms does not. A time before the start, such
    // as 9,990, gives null instead of a negative age.
    prefetchForPath('/reader/900', 10_000);
    expect(readerNavigationStartedAt(chapterId, now)).toBe(at);
  });

  it('the latest navigation to a reader counts; one to another page changes nothing', () => {
    prefetchForPath('/reader/900', 10_000);
    prefetchForPath('/detail/900', 10_020);
    prefetchForPath('/reader/902', 10_030);
    // One navigation is remembered at a time. Chapter 902 replaced 900, so 900 gives null although
    // it began just 60 ms earlier; the detail path returned before touching the record.
    expect([readerNavigationStartedAt('900', 10_060), readerNavigationStartedAt('902', 10_060)]).toEqual([null, 10_030]);
  });
});
