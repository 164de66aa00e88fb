/*
 * Covers the friend service, the cached queries over it and the refresh of the friend graph after
 * a change. The service tests check how replies are judged and parsed and which fields are sent.
 * The query tests share a client that is created anew for each test, beside the reset fake
 * operator and a signed-in user 1001. The refresh tests compare the paths the fake received with
 * what the client holds afterwards, including the case where several reloads fail.
 */
import { QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/core/network/api_exception';
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { createAppQueryClient } from '@/core/providers/query_client';

import { setBlock } from '../../fake-operator/social';
import { notificationListProvider, notificationUnreadCountProvider } from './app_notification_service';
import {
  ComicFriendService,
  friendListProvider,
  myFriendsCountProvider,
  refreshFriendGraph,
  userProfileProvider,
} from './comic_friend_service';
import { installFakeOperatorClient } from './testing/operator_client';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * Binds a storage that returns the given user and ignores writes. refreshFriendGraph takes the uid
 * for the two counts from this signed-in user and the one for the notification page from its
 * argument, so the tests use 1001 for both.
 */
const signIn = (user: Record<string, unknown> | null) => bindCurrentUserStorage({ currentUser: user, setCurrentUser: async () => undefined });

let client: QueryClient;
beforeEach(() => {
  fake.reset();
  client = createAppQueryClient();
  signIn({ user_id: 1001 });
});

const friends = () => new ComicFriendService(fake.client);
const PROFILE = '/api/Friend/userProfile';

describe('ComicFriendService reply rule', () => {
  // The text "200" passes here, unlike in the club services, which accept the number alone. A null
  // failure in a row means that the call must succeed.
  it.each<[string, unknown, { message: string; code?: number } | null]>([
    ['the number 200', { code: 200, data: { uid: '7' } }, null],
    ['the text "200"', { code: '200', data: { uid: '7' } }, null],
    ['no code, with a message', { message: '维护中', data: { uid: '7' } }, { message: '维护中' }],
    ['no code and no message', { data: { uid: '7' } }, { message: '请求失败' }],
    ['a code that is no number', { code: 'ok', data: { uid: '7' } }, { message: '请求失败' }],
  ])('%s', async (_name, reply, failure) => {
    fake.operator.override('/api/Friend/resolveNumberId', () => reply);
    // Success becomes an object with the uid and a rejection becomes the error itself, so one
    // variable serves both kinds of row.
    const outcome = await friends()
      .resolveNumberId('100007')
      .then(
        (uid) => ({ uid }),
        (e: unknown) => e,
      );
    if (failure === null) {
      expect(outcome).toEqual({ uid: '7' });
      return;
    }
    expect(outcome).toBeInstanceOf(ApiException);
    expect(outcome).toMatchObject(failure);
    // A partial match skips a field that the expectation leaves out, so the absence of a code
    // needs its own check.
    expect((outcome as ApiException).code).toBe(failure.code);
  });

  it('fails with a format error when a list has no data object', async () => {
    fake.operator.override('/api/Friend/fansList', () => ({ code: 200, data: [] }));
    await expect(friends().fetchFans('1001')).rejects.toMatchObject({ message: '响应格式异常' });
  });
});

describe('ComicFriendService calls', () => {
  it('sends the fields of each call and reads the lists of the friend graph', async () => {
    const service = friends();
    // Page 2 is asked for with an explicit limit of 100 and page 1 with none, which shows the
    // default of 20 in the recorded forms below.
    expect((await service.fetchFriends(2, '1001', 100)).items).toEqual([]);
    expect((await service.fetchFriends(1, '1001')).items.map((u) => [u.uid, u.relation])).toEqual([['1003', 'mutual']]);
    // User 1003 is mutual and appears in the friends, the followings and the fans; 1004 is
    // followed without following back, and 1002 is the reverse.
    expect((await service.fetchFollowing('1001')).items.map((u) => [u.uid, u.relation])).toEqual([
      ['1003', 'mutual'],
      ['1004', 'following'],
    ]);
    expect((await service.fetchFans('1001')).items.map((u) => [u.uid, u.relation])).toEqual([
      ['1003', 'mutual'],
      ['1002', 'follower'],
    ]);
    expect(fake.formsOf('/api/Friend/friendsList')).toEqual([
      { uid: '1001', page: '2', limit: '100' },
      { uid: '1001', page: '1', limit: '20' },
    ]);
    expect(fake.formsOf('/api/Friend/followingList')).toEqual([{ uid: '1001', page: '1', limit: '20' }]);
  });

  it('reads a profile with the block flags as the viewer sees them', async () => {
    // The first uid blocks the second: 1003 blocks the viewer 1001, so blockedMe is true while
    // isBlocked stays false.
    setBlock(fake.operator.store, '1003', '1001', true);
    const detail = await friends().fetchProfile('1003', '1001');
    expect(detail).toMatchObject({ isSelf: false, isBlocked: false, blockedMe: true, followingCount: 1, fansCount: 1 });
    expect(detail.profile).toMatchObject({ uid: '1003', nickname: '读者丙', relation: 'mutual' });
    expect(fake.formsOf(PROFILE)).toEqual([{ uid: '1001', target_uid: '1003' }]);
  });

  // The server's relation wins when it is given, as "mutual" does over "following". With no data,
  // empty data or a null relation the result follows from the call itself: "following" or "none".
  it.each<[string, 'follow' | 'unfollow', unknown, string]>([
    ['follow with the server relation', 'follow', { code: 200, data: { relation: 'mutual' } }, 'mutual'],
    ['follow with empty data', 'follow', { code: 200, data: {} }, 'following'],
    ['unfollow without data', 'unfollow', { code: 200 }, 'none'],
    ['unfollow with a null relation', 'unfollow', { code: 200, data: { relation: null } }, 'none'],
  ])('%s', async (_name, call, reply, relation) => {
    fake.operator.override(`/api/Friend/${call}`, () => reply);
    // The target comes first in the arguments, but the form sends the viewer as uid and the target
    // as target_uid.
    expect(await friends()[call]('1004', '1001')).toBe(relation);
    expect(fake.formsOf(`/api/Friend/${call}`)).toEqual([{ uid: '1001', target_uid: '1004' }]);
  });

  it('resolves a number id to its uid, and to the empty text when nobody has it', async () => {
    expect(await friends().resolveNumberId('100003')).toBe('1003');
    // An unknown number is an ordinary result and not an error, so a caller has to test for the
    // empty text.
    expect(await friends().resolveNumberId('999')).toBe('');
  });
});

describe('friend graph values', () => {
  it('picks the list by mode, and only the friends list by page', async () => {
    // Page 3 is asked for in all three modes, yet the fans and followings go out as page 1; their
    // cache key holds page 1 too, so different pages of them share one entry.
    await client.fetchQuery(friendListProvider({ mode: 'fans', page: 3, uid: '1001' }));
    await client.fetchQuery(friendListProvider({ mode: 'following', page: 3, uid: '1001' }));
    await client.fetchQuery(friendListProvider({ mode: 'friends', page: 3, uid: '1001' }));
    expect(fake.operator.received.map((c) => [c.path, c.form.page])).toEqual([
      ['/api/Friend/fansList', '1'],
      ['/api/Friend/followingList', '1'],
      ['/api/Friend/friendsList', '3'],
    ]);
  });

  it('counts mutual friends from one entry, and is 0 signed out without a request', async () => {
    expect(await client.fetchQuery(myFriendsCountProvider('1001'))).toBe(1);
    // The count is the total of the reply, not the length of its list, so a page of one entry is
    // enough.
    expect(fake.formsOf('/api/Friend/friendsList')).toEqual([{ uid: '1001', page: '1', limit: '1' }]);
    fake.reset();
    expect(await client.fetchQuery(myFriendsCountProvider(null))).toBe(0);
    expect(fake.operator.received).toEqual([]);
  });

  // The paths are listed in the order the reloads start. A blank target is trimmed to nothing and
  // loads no profile, and no row contains the fans list, although it is cached at that point.
  it.each<[string, string | undefined, string[]]>([
    ['without a target', undefined, ['/api/Friend/friendsList', '/api/Notification/unreadCount', '/api/Notification/list']],
    ['with a blank target', '  ', ['/api/Friend/friendsList', '/api/Notification/unreadCount', '/api/Notification/list']],
    ['with a target', '1003', ['/api/Friend/friendsList', '/api/Notification/unreadCount', '/api/Notification/list', PROFILE]],
  ])('refreshFriendGraph %s reloads the count, the notifications and the profile together', async (_name, targetUid, paths) => {
    const lists = friendListProvider({ mode: 'fans', page: 1, uid: '1001' });
    // Puts a list into the cache first, since only an existing entry can be marked stale.
    await client.fetchQuery(lists);
    // Forgets the request of that first load but leaves the client's cache alone, so the paths
    // below come from the refresh.
    fake.reset();
    await refreshFriendGraph('1001', { targetUid }, client);
    expect(fake.operator.received.map((c) => c.path)).toEqual(paths);
    // The lists are only marked stale: they reload when a page shows them again.
    expect(client.getQueryState(lists.queryKey)?.isInvalidated).toBe(true);
    // Looks the value up under the query's own key, which shows that the reload filled the entry a
    // page would read.
    expect(client.getQueryData(notificationUnreadCountProvider('1001').queryKey)).toBe(2);
    expect(client.getQueryData(notificationListProvider({ page: 1, uid: '1001' }).queryKey)?.items.length).toBe(3);
    if (targetUid === '1003') expect(client.getQueryData(userProfileProvider({ targetUid: '1003', viewerUid: '1001' }).queryKey)?.profile.uid).toBe('1003');
  });

  it('refreshFriendGraph fails with the first failure once every reload has finished', async () => {
    let finishProfile!: () => void;
    // Holds the profile reply back until finishProfile is called. That function gets its value
    // when the request arrives, so it must not be called before then.
    fake.operator.override(PROFILE, () => new Promise((resolve) => (finishProfile = () => resolve({ code: 500, message: '后到的失败' }))));
    fake.operator.override('/api/Notification/unreadCount', () => ({ code: 500, message: '先到的失败' }));
    let settled = false;
    // The flag is set on failure as well as success, and the promise still rejects with the
    // original error afterwards.
    const refresh = refreshFriendGraph('1001', { targetUid: '1003' }, client).finally(() => (settled = true));
    // Gives the failed unread count time to arrive. If the refresh rejected on the first failure
    // without waiting for the rest, the flag would be true by now.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    finishProfile();
    // Both reloads have failed at this point; the error thrown is the one that came first in time,
    // not the profile's later one.
    await expect(refresh).rejects.toMatchObject({ message: '先到的失败' });
  });
});
