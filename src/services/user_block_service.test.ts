/*
 * Checks lifting a block, the cached set of blocked user ids, and the order in which cached data
 * is refreshed after a block or an unblock. The set lives in the shared `queryClient` under the
 * viewer's uid; the notifier and the apply functions change it there, and the tests read it back
 * without fetching. The fake operator supplies the replies, and in the last block its handlers
 * also log the order of the requests and the cache's state when the list is read.
 */
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';

import { blocked, setBlock } from '../../fake-operator/social';
import { doujinListProvider } from './club_doujin_service';
import { friendListProvider, userProfileProvider } from './comic_friend_service';
import { installFakeOperatorClient } from './testing/operator_client';
import { applyUserBlocked, applyUserUnblocked, BlockedUserIdsNotifier, blockedUserIdsProvider, UserBlockService } from './user_block_service';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const LIST = '/api/Friend/blockedList';
const setOf = () => queryClient.getQueryData(blockedUserIdsProvider('1001').queryKey);
/**
 * Undefined when the key has no entry, so a `toBe(false)` below also proves that the entry exists.
 */
const stale = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated;

beforeEach(() => {
  fake.reset();
  queryClient.clear();
  currentUserProvider.setState({ user: { user_id: 1001 } });
});

describe('UserBlockService.unblockUser', () => {
  it('sends viewer and target, and lifts the block', async () => {
    setBlock(fake.operator.store, '1001', '1003', true);
    await new UserBlockService(fake.client).unblockUser('1003', '1001');
    // Compared as entries because `toEqual` ignores the order of object keys; this fixes `uid`
    // before `target_uid`.
    expect(fake.formsOf('/api/Friend/unblockUser').map((f) => Object.entries(f))).toEqual([
      [
        ['uid', '1001'],
        ['target_uid', '1003'],
      ],
    ]);
    expect(blocked(fake.operator.store, '1001', '1003')).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['the code "200" as text', { code: '200', message: '稍后再试' }, '稍后再试'],
    ['a refusal without a message', { code: 500 }, '取消拉黑失败'],
  ])('fails on %s', async (_name, reply, message) => {
    fake.operator.override('/api/Friend/unblockUser', () => reply);
    const error = await new UserBlockService(fake.client).unblockUser('1003', '1001').catch((e: unknown) => e);
    expect(error).toMatchObject({ message });
    // The error carries no code, even for the reply with 500; only the message tells the reason.
    expect((error as { code?: number }).code).toBeUndefined();
  });
});

describe('the blocked set', () => {
  it('is empty without a request when no one is signed in', async () => {
    currentUserProvider.setState({ user: null });
    expect(await queryClient.fetchQuery(blockedUserIdsProvider(null))).toEqual(new Set());
    await BlockedUserIdsNotifier.refresh();
    expect(fake.formsOf(LIST)).toEqual([]);
  });

  it('keeps the last set after a failed reload, and local changes start from it', async () => {
    setBlock(fake.operator.store, '1001', '1003', true);
    await BlockedUserIdsNotifier.refresh();
    expect(setOf()).toEqual(new Set(['1003']));
    fake.operator.override(LIST, () => ({ code: 500, message: '失败' }));
    await BlockedUserIdsNotifier.refresh();
    // A failed reload does not throw out of `refresh`. The query goes to 'error' but keeps its
    // earlier data, which the local changes below build on.
    expect(queryClient.getQueryState(blockedUserIdsProvider('1001').queryKey)?.status).toBe('error');
    expect(setOf()).toEqual(new Set(['1003']));
    BlockedUserIdsNotifier.addLocal('1004');
    expect(setOf()).toEqual(new Set(['1003', '1004']));
    BlockedUserIdsNotifier.removeLocal('1003');
    expect(setOf()).toEqual(new Set(['1004']));
    // Writing the set locally puts the query back to 'success', though the last request failed.
    expect(queryClient.getQueryState(blockedUserIdsProvider('1001').queryKey)?.status).toBe('success');
  });

  it('after a first load that failed, local changes start from the empty set', async () => {
    fake.operator.override(LIST, () => ({ code: 500 }));
    await BlockedUserIdsNotifier.refresh();
    // No set was ever loaded, so the removal starts from an empty one and leaves an empty set, not
    // undefined.
    BlockedUserIdsNotifier.removeLocal('1003');
    expect(setOf()).toEqual(new Set());
    BlockedUserIdsNotifier.addLocal('1003');
    expect(setOf()).toEqual(new Set(['1003']));
  });
});

describe('after a block or an unblock', () => {
  /** Records, when the blocked list is read, what had happened before. */
  function watchReload(events: string[]) {
    fake.operator.override(LIST, () => {
      // Evaluated while the request is being answered, so the entry shows what was already done
      // before the reload.
      events.push(`list read; set ${[...(setOf() ?? [])].join(',')}; doujin lists stale ${stale(doujinListProvider('1', '1001').queryKey)}`);
      return { code: 200, data: { blocked_uids: ['2002'] } };
    });
    fake.operator.override('/api/Friend/userProfile', () => {
      events.push('profile reloaded');
      return { code: 200, data: { profile: { uid: 1003, nickname: '丙', relation: 'none' } } };
    });
  }

  beforeEach(() => {
    // Invalidation marks only entries that exist, so the lists whose staleness is checked are put
    // in the cache first.
    queryClient.setQueryData(blockedUserIdsProvider('1001').queryKey, new Set(['1005']));
    queryClient.setQueryData(doujinListProvider('1', '1001').queryKey, []);
    queryClient.setQueryData(friendListProvider({ mode: 'friends', page: 1, uid: '1001' }).queryKey, { items: [], total: 0, page: 1, limit: 20 } as never);
    queryClient.setQueryData(userProfileProvider({ targetUid: '1003', viewerUid: '1001' }).queryKey, {} as never);
  });

  it('a block hides the target at once, marks the doujin lists stale, reloads the friend graph and its profile, then the set', async () => {
    const events: string[] = [];
    watchReload(events);
    await applyUserBlocked('1003', '1001');
    // The set has grown from 1005 to 1005,1003 before the list is read, so the target is hidden
    // without waiting for that reply.
    expect(events).toEqual(['profile reloaded', 'list read; set 1005,1003; doujin lists stale true']);
    expect(stale(friendListProvider({ mode: 'friends', page: 1, uid: '1001' }).queryKey)).toBe(true);
    // The operator's list then replaces the local set entirely: 1005 and 1003 give way to 2002.
    expect(setOf()).toEqual(new Set(['2002']));
  });

  it('an unblock shows the target again at once, marks the doujin lists stale and reloads the set, not the friend graph', async () => {
    queryClient.setQueryData(blockedUserIdsProvider('1001').queryKey, new Set(['1005', '1003']));
    const events: string[] = [];
    watchReload(events);
    await applyUserUnblocked('1003');
    // From 1005,1003 the target is already gone when the list is read, and no profile request is
    // logged.
    expect(events).toEqual(['list read; set 1005; doujin lists stale true']);
    expect(stale(friendListProvider({ mode: 'friends', page: 1, uid: '1001' }).queryKey)).toBe(false);
    expect(stale(userProfileProvider({ targetUid: '1003', viewerUid: '1001' }).queryKey)).toBe(false);
  });
});
