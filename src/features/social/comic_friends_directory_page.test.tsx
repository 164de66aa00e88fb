/*
 * Checks the friends directory in two layers: the pure helpers that pick a list mode, an empty
 * hint and the searchable digits, then the rendered page. The page runs against a fake operator
 * that answers requests and records their forms, while a mocked router records navigation. Since
 * the query client, the current user and the router mock are shared by all the tests, each one
 * starts from a full reset. Tests that change the operator's data or replies do so before
 * rendering, because the page requests its list as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import type { ComicFriendsCategory } from '@/router/route_params';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { setFollow } from '../../../fake-operator/social';
import { ComicFriendsDirectoryPage, directoryEmptyHint, directoryListMode, type FollowFansTab, userIdDigits } from './comic_friends_directory_page';

// Jest hoists this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();
/**
 * The "mock" prefix is what lets a hoisted jest.mock factory refer to this variable. It is read
 * only when appRouterProvider() is called, by which time it has been initialised.
 */
const mockRouter = { push: jest.fn(), pop: jest.fn(), replace: jest.fn(), pushAndWaitForPop: jest.fn(async (_location: string) => undefined) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const RESOLVE = '/api/Friend/resolveNumberId';
/**
 * Waits 30 ms of real time inside act, long enough for an unwanted request to be recorded before a
 * test asserts that there was none.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

beforeEach(() => {
  fake.reset();
  // Without this, lists cached by an earlier test would be served again and the request counts
  // below would be off.
  queryClient.clear();
  for (const f of Object.values(mockRouter)) f.mockClear();
  // mockClear forgets the calls but keeps the implementation, so a pending promise installed by
  // one test would otherwise block navigation in the next.
  mockRouter.pushAndWaitForPop.mockImplementation(async () => undefined);
  currentUserProvider.setState({ user: { user_id: 1001 } });
});
afterEach(() => act(() => dismissAllAppNoticeDialogs()));

describe('directory rules', () => {
  // The tab matters only for followFans. Stickers falls back to the friends mode but keeps a
  // neutral hint of its own.
  it.each<[ComicFriendsCategory, FollowFansTab, string, string]>([
    ['friends', 'following', 'friends', '暂无互关漫友\n互相关注后可发起私聊'],
    ['friends', 'fans', 'friends', '暂无互关漫友\n互相关注后可发起私聊'],
    ['followFans', 'following', 'following', '暂无关注'],
    ['followFans', 'fans', 'fans', '暂无粉丝'],
    ['stickers', 'following', 'friends', '暂无内容'],
  ])('%s on the tab %s lists %s', (category, tab, mode, hint) => {
    expect(directoryListMode(category, tab)).toBe(mode);
    expect(directoryEmptyHint(category, tab)).toBe(hint);
  });

  // Only ASCII digits count: the full-width "１２" gives an empty string, just as letters do.
  it.each<[string, string]>([
    ['12 34', '1234'],
    [' 1a2-3 ', '123'],
    ['１２', ''],
    ['abc', ''],
    ['   ', ''],
  ])('the id typed as %p searches for %p', (typed, digits) => {
    expect(userIdDigits(typed)).toBe(digits);
  });
});

describe('ComicFriendsDirectoryPage', () => {
  // Both steps are awaited so that the button's handler has been rendered again with the new text
  // before it is pressed.
  async function search(text: string) {
    await fireEvent.changeText(screen.getByTestId('comic-friends-search-input'), text);
    await fireEvent.press(screen.getByTestId('comic-friends-search-button'));
  }

  it('lists the mutual friends; an entry opens the profile and the lists load again afterwards', async () => {
    await renderWithAppHosts(<ComicFriendsDirectoryPage category="friends" />);
    expect(screen.getByText('我的漫友')).toBeTruthy();
    await fireEvent.press(await screen.findByTestId('comic-friends-tile-1003'));
    expect(mockRouter.pushAndWaitForPop).toHaveBeenCalledWith('/user/1003');
    // One request comes from mounting and the second from the reload after the profile closes; the
    // mocked router resolves at once, so the press covers the whole visit.
    await waitFor(() => expect(fake.formsOf('/api/Friend/friendsList')).toHaveLength(2));
  });

  it('shows the two-line hint when there are no mutual friends', async () => {
    // Removing a follow in one direction is enough to empty the list, since a mutual friend needs
    // both.
    setFollow(fake.operator.store, '1003', '1001', false);
    await renderWithAppHosts(<ComicFriendsDirectoryPage category="friends" />);
    expect(await screen.findByText('暂无互关漫友\n互相关注后可发起私聊')).toBeTruthy();
  });

  it('loads each tab once and shows the cached list when coming back to it', async () => {
    await renderWithAppHosts(<ComicFriendsDirectoryPage category="followFans" />);
    expect(await screen.findByTestId('comic-friends-tile-1004')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('comic-friends-tab-fans'));
    expect(await screen.findByTestId('comic-friends-tile-1002')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('comic-friends-tab-following'));
    expect(await screen.findByTestId('comic-friends-tile-1004')).toBeTruthy();
    // Three tab views but one request per list: the second visit to "following" is answered from
    // the cache.
    expect(fake.formsOf('/api/Friend/followingList')).toHaveLength(1);
    expect(fake.formsOf('/api/Friend/fansList')).toHaveLength(1);
  });

  it('a list that fails shows the error panel; "重试" loads again', async () => {
    fake.operator.override('/api/Friend/friendsList', () => ({ code: 500, message: '列表加载失败' }));
    await renderWithAppHosts(<ComicFriendsDirectoryPage category="friends" />);
    expect(await screen.findByText('列表加载失败')).toBeTruthy();
    // Drops the failing override, so the retry gets the operator's normal reply.
    fake.reset();
    await fireEvent.press(screen.getByTestId('club-load-error-retry'));
    expect(await screen.findByTestId('comic-friends-tile-1003')).toBeTruthy();
  });

  it('searches for the digits typed and opens the result page, keeping the text', async () => {
    await renderWithAppHosts(<ComicFriendsDirectoryPage category="followFans" />);
    await search(' 1000 03 ');
    // The typed " 1000 03 " is sent as 100003, but the path carries the resolved user id 1003.
    await waitFor(() => expect(mockRouter.pushAndWaitForPop).toHaveBeenCalledWith('/friend-search/1003'));
    expect(fake.formsOf(RESOLVE)).toEqual([{ number_id: '100003' }]);
    expect(screen.getByTestId('comic-friends-search-input').props.value).toBe(' 1000 03 ');
  });

  // A null reply leaves the operator's own answer in place; a function replaces it with a refusal
  // or a rejected promise.
  it.each<[string, string, (() => unknown) | null, string]>([
    ['letters only', 'abc', null, '请输入用户ID'],
    ['blanks', '   ', null, '请输入用户ID'],
    ['an id no one has', '999', null, '用户不存在'],
    ['code 109', '999', () => ({ code: 109, message: 'no such user' }), '用户不存在'],
    ['another refusal', '999', () => ({ code: 500, message: '搜索太频繁' }), '搜索太频繁'],
    ['a transport failure', '999', () => Promise.reject(new TypeError('Network request failed')), '搜索失败，请稍后重试'],
  ])('a search with %s (typed %p) says %p', async (_name, typed, reply, notice) => {
    if (reply) fake.operator.override(RESOLVE, reply);
    await renderWithAppHosts(<ComicFriendsDirectoryPage category="followFans" />);
    await search(typed);
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(mockRouter.pushAndWaitForPop).not.toHaveBeenCalled();
    // Input without digits is refused before any request is made.
    if (notice === '请输入用户ID') expect(fake.formsOf(RESOLVE)).toEqual([]);
  });

  it('starts no second search while the result page is open', async () => {
    let close: () => void = () => undefined;
    // Keeps the result page "open": the promise stays pending until the test calls close().
    mockRouter.pushAndWaitForPop.mockImplementation(() => new Promise<undefined>((resolve) => (close = () => resolve(undefined))));
    await renderWithAppHosts(<ComicFriendsDirectoryPage category="followFans" />);
    await search('100003');
    await waitFor(() => expect(mockRouter.pushAndWaitForPop).toHaveBeenCalledTimes(1));
    await search('100004');
    await settle();
    expect(fake.formsOf(RESOLVE)).toHaveLength(1);
    // Closing inside act lets the page's finally block release its search lock before the next
    // search is pressed.
    await act(async () => close());
    await search('100004');
    await waitFor(() => expect(mockRouter.pushAndWaitForPop).toHaveBeenLastCalledWith('/friend-search/1004'));
  });

  it('signed out shows only "登录后查看" under the title', async () => {
    currentUserProvider.setState({ user: null });
    await renderWithAppHosts(<ComicFriendsDirectoryPage category="followFans" />);
    expect(screen.getByText('我的关注和粉丝')).toBeTruthy();
    expect(screen.getByText('登录后查看')).toBeTruthy();
    expect(screen.queryByTestId('comic-friends-search-input')).toBeNull();
  });
});
