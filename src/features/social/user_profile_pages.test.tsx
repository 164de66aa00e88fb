/*
 * Drives the profile page and the ID-search result through rendered screens, with the services
 * talking to a fake operator whose store holds who follows and blocks whom. Most cases arrange
 * that store or override one reply, open a page as viewer 1001, press a button, and then check the
 * screen, the store or the requests sent. The query cache, fake engine, router mock and signed-in
 * user are shared by all cases, so they are set up afresh before each. An override made after
 * opening hits only later requests, which is how a reload can fail after a good first load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { imEngineHolder, resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import { type FakeImEngine, holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { userProfileProvider } from '@/services/comic_friend_service';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { follows, setBlock, setFollow } from '../../../fake-operator/social';
import { FriendUserSearchResultPage } from './friend_user_search_result_page';
import { UserProfilePage } from './user_profile_page';

// Jest hoists this call above the imports, so the factory has to `require` its module instead of
// using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();
const mockRouter = { push: jest.fn(), pop: jest.fn(), replace: jest.fn(), pushAndWaitForPop: jest.fn(async (_location: string) => undefined) };
// The `mock` prefix lets the hoisted factory refer to `mockRouter`. It is read inside the inner
// function, thus only when a page asks for the router, by which time the constant is set.
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const PROFILE = '/api/Friend/userProfile';
const FOLLOW = '/api/Friend/follow';
let engine: FakeImEngine;

/**
 * A missing accessibility state counts as enabled, so this tells something only for buttons that
 * set one, as the follow and message buttons do.
 */
const enabled = (id: string) => !screen.getByTestId(id).props.accessibilityState?.disabled;
/**
 * Gives a request that should not happen 30 ms to show up; without the wait, a check for "nothing
 * sent" could pass too early.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

beforeEach(() => {
  fake.reset();
  // The pages use the app's own client, so a profile left from one case would be shown as cached
  // in the next and change its request count.
  queryClient.clear();
  // `mockClear` forgets the calls but keeps the implementations, so `pushAndWaitForPop` goes on
  // resolving.
  for (const f of Object.values(mockRouter)) f.mockClear();
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  // The chat connection and the signed-in user have to be the same person; the id is a string here
  // and a number in the user record.
  imEngineHolder.setState({ connectionUserId: '1001', connectionStatus: 'connected' });
  currentUserProvider.setState({ user: { user_id: 1001 } });
});
afterEach(() => act(() => dismissAllAppNoticeDialogs()));

describe('UserProfilePage', () => {
  // Waits for the card, that is, for a finished load. Cases whose first load fails, or which are
  // signed out, render the page directly, because no card would appear.
  async function open(userId: string) {
    await renderWithAppHosts(<UserProfilePage userId={userId} />);
    await screen.findByTestId('user-profile-card');
  }

  it('follows back a follower and then offers the chat', async () => {
    await open('1002');
    expect(screen.getByTestId('user-profile-follow')).toHaveTextContent('回关');
    expect(screen.getByTestId('user-profile-relation')).toHaveTextContent('关注了你');
    expect(screen.getByTestId('user-profile-message')).toHaveTextContent('互关后可发消息');
    expect(enabled('user-profile-message')).toBe(false);
    await fireEvent.press(screen.getByTestId('user-profile-follow'));
    // The new label comes from the reloaded profile, so seeing it means that both the follow and
    // the reload went through.
    await waitFor(() => expect(screen.getByTestId('user-profile-follow')).toHaveTextContent('互相关注'));
    expect(follows(fake.operator.store, '1001', '1002')).toBe(true);
    expect(screen.getByTestId('user-profile-message')).toHaveTextContent('发消息');
    expect(enabled('user-profile-message')).toBe(true);
    expect(screen.queryByText('操作失败，请稍后重试')).toBeNull();
  });

  it('unfollows a mutual friend after asking, removes the chat and shows what the server now says', async () => {
    // Added before opening, so that its absence at the end shows the unfollow removed it.
    engine.addConversation('1003');
    await open('1003');
    await fireEvent.press(screen.getByTestId('user-profile-follow'));
    expect(await screen.findByText('取消互关后将无法私聊，确定取关吗？')).toBeTruthy();
    expect(screen.getByText('确定取关')).toBeTruthy();
    // A string given to `getByText` has to match the whole text, so this finds the confirming "取关"
    // and not "确定取关".
    await fireEvent.press(screen.getByText('取关'));
    // User 1003 still follows the viewer, so the relation falls from mutual to follower, not to
    // none: the button offers "回关".
    await waitFor(() => expect(screen.getByTestId('user-profile-follow')).toHaveTextContent('回关'));
    expect(engine.conversations.has('1003')).toBe(false);
    expect(screen.getByTestId('user-profile-relation')).toHaveTextContent('关注了你');
    expect(enabled('user-profile-message')).toBe(false);
  });

  it('declining the unfollow of a following sends nothing', async () => {
    await open('1004');
    await fireEvent.press(screen.getByTestId('user-profile-follow'));
    expect(await screen.findByText('确定取消关注吗？')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(fake.formsOf('/api/Friend/unfollow')).toEqual([]);
    expect(follows(fake.operator.store, '1001', '1004')).toBe(true);
  });

  it('shows one\'s own profile with "本人" and no buttons', async () => {
    await open('1001');
    expect(screen.getByTestId('user-profile-relation')).toHaveTextContent('本人');
    expect(screen.queryByTestId('user-profile-follow')).toBeNull();
    expect(screen.queryByTestId('user-profile-message')).toBeNull();
    expect(screen.queryByTestId('user-profile-more')).toBeNull();
  });

  it('signed out shows only "登录后查看", which opens the sign-in page', async () => {
    currentUserProvider.setState({ user: null });
    await renderWithAppHosts(<UserProfilePage userId="1003" />);
    await fireEvent.press(screen.getByText('登录后查看'));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    // No profile request may go out without a viewer.
    expect(fake.formsOf(PROFILE)).toEqual([]);
  });

  it('reports no failure when only the reload after a follow fails, and shows the reload failure with "重试"', async () => {
    // With 1002 no longer following the viewer, the coming follow makes a one-way relation, and
    // the label at the end is "已关注" instead of "互相关注".
    setFollow(fake.operator.store, '1002', '1001', false);
    await open('1002');
    // Set after the page has loaded, so the first load succeeds and the one after the follow
    // fails.
    fake.operator.override(PROFILE, () => ({ code: 500, message: '资料加载失败' }));
    await fireEvent.press(screen.getByTestId('user-profile-follow'));
    expect(await screen.findByTestId('club-load-error')).toBeTruthy();
    expect(follows(fake.operator.store, '1001', '1002')).toBe(true);
    expect(screen.queryByText('操作失败，请稍后重试')).toBeNull();
    // The reset ends the failing reply; both follow relations are then set again, so that the
    // retry finds the viewer following 1002 and not followed back.
    fake.reset();
    setFollow(fake.operator.store, '1002', '1001', false);
    setFollow(fake.operator.store, '1001', '1002', true);
    await fireEvent.press(screen.getByTestId('club-load-error-retry'));
    await waitFor(() => expect(screen.getByTestId('user-profile-follow')).toHaveTextContent('已关注'));
  });

  // The first reply carries a message for the user, which is shown as it is; the second fails
  // below the service, so the general notice appears. In both, the button returns to "回关", since
  // no relation changed.
  it.each<[string, () => unknown, string]>([
    ['a refusal in the server’s words', () => ({ code: 403, message: '你们之间存在拉黑关系，无法关注' }), '你们之间存在拉黑关系，无法关注'],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed')), '操作失败，请稍后重试'],
  ])('a follow that fails shows %s and frees the button', async (_name, reply, notice) => {
    await open('1002');
    fake.operator.override(FOLLOW, reply);
    await fireEvent.press(screen.getByTestId('user-profile-follow'));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(enabled('user-profile-follow')).toBe(true);
    expect(screen.getByTestId('user-profile-follow')).toHaveTextContent('回关');
  });

  // The second reply reports success but holds a string where the profile object belongs, so the
  // load fails while the answer is being read and ends in the same panel.
  it.each<[string, () => unknown]>([
    ['a refusal', () => ({ code: 500, message: '服务器开小差了' })],
    ['bad JSON', () => ({ code: 200, data: { profile: 'x' } })],
  ])('a load that fails with %s shows the error panel; "重试" loads again', async (_name, reply) => {
    fake.operator.override(PROFILE, reply);
    await renderWithAppHosts(<UserProfilePage userId="1003" />);
    expect(await screen.findByTestId('club-load-error')).toBeTruthy();
    expect(screen.queryByTestId('user-profile-more')).toBeNull();
    fake.reset();
    await fireEvent.press(screen.getByTestId('club-load-error-retry'));
    expect(await screen.findByTestId('user-profile-card')).toBeTruthy();
  });

  it('loads afresh at every opening, showing the cached profile meanwhile', async () => {
    // Fills the cache under the key the page will use, target 1003 and viewer 1001; this is the
    // first of the two requests counted below.
    await queryClient.fetchQuery(userProfileProvider({ targetUid: '1003', viewerUid: '1001' }));
    // Does nothing until the request arrives: the override then puts in the function that releases
    // the held reply. It may therefore be called only after the second request has been seen.
    let answer: () => void = () => undefined;
    const reloaded = { code: 200, data: { profile: { uid: 1003, nickname: '读者丙', relation: 'following' }, following_count: 1, fans_count: 0 } };
    fake.operator.override(PROFILE, () => new Promise((resolve) => (answer = () => resolve(reloaded))));
    await renderWithAppHosts(<UserProfilePage userId="1003" />);
    await waitFor(() => expect(fake.formsOf(PROFILE)).toHaveLength(2));
    // The reply is still held back, so "互相关注" can only come from the cached profile; once
    // released, "following" turns it into "已关注".
    expect(screen.getByTestId('user-profile-follow')).toHaveTextContent('互相关注');
    await act(async () => answer());
    await waitFor(() => expect(screen.getByTestId('user-profile-follow')).toHaveTextContent('已关注'));
  });

  it('"更多" opens the safety sheet, with unblocking for a blocked user', async () => {
    setBlock(fake.operator.store, '1001', '1003', true);
    await open('1003');
    await fireEvent.press(screen.getByTestId('user-profile-more'));
    expect(await screen.findByText('取消拉黑')).toBeTruthy();
    // One match is the nickname on the card, so more than one means the sheet names the user too.
    expect(screen.getAllByText('读者丙').length).toBeGreaterThan(1);
  });
});

describe('FriendUserSearchResultPage', () => {
  async function open(uid: string) {
    await renderWithAppHosts(<FriendUserSearchResultPage targetUid={uid} />);
    await screen.findByTestId('friend-search-card');
  }

  // 1002 already follows the viewer, so one follow makes it mutual. For 1004 the viewer's existing
  // follow is removed first, and this has to happen before opening, because the page reads the
  // relation when it loads.
  it.each<[string, string, () => void, string]>([
    ['a user who follows back', '1002', () => undefined, '已互相关注'],
    ['a user who does not', '1004', () => setFollow(fake.operator.store, '1001', '1004', false), '关注成功'],
  ])('following %s says %p', async (_name, uid, arrange, notice) => {
    arrange();
    await open(uid);
    await fireEvent.press(screen.getByTestId('friend-search-follow'));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(enabled('friend-search-follow')).toBe(false);
  });

  it('reports the follow as done when only the reload fails', async () => {
    setFollow(fake.operator.store, '1001', '1004', false);
    await open('1004');
    // As on the profile page, the failing reply is put in after the first load, so it meets only
    // the reload.
    fake.operator.override(PROFILE, () => ({ code: 500, message: '资料加载失败' }));
    await fireEvent.press(screen.getByTestId('friend-search-follow'));
    expect(await screen.findByText('关注成功')).toBeTruthy();
    expect(screen.queryByText('操作失败，请稍后重试')).toBeNull();
  });

  it('shows the public id, the stats and "查看主页"', async () => {
    await open('1003');
    // The ID shown is the public one, 100003, while the link to the profile page carries the user
    // id 1003.
    expect(screen.getByTestId('friend-search-id')).toHaveTextContent('ID: 100003');
    await fireEvent.press(screen.getByText('查看主页'));
    expect(mockRouter.push).toHaveBeenCalledWith('/user/1003');
  });

  // The boolean says whether "重试" is expected. Either code 109 or the wording of the message is
  // enough for "用户不存在", where no retry is offered; the 500 keeps the error panel with its retry.
  it.each<[string, unknown, boolean]>([
    ['code 109', { code: 109, message: 'not found' }, false],
    ['a message saying so', { code: 400, message: '用户不存在或已注销' }, false],
    ['another failure', { code: 500, message: '服务器开小差了' }, true],
  ])('a load failing with %s', async (_name, reply, retry) => {
    fake.operator.override(PROFILE, () => reply);
    await renderWithAppHosts(<FriendUserSearchResultPage targetUid="1003" />);
    if (retry) {
      expect(await screen.findByTestId('club-load-error-retry')).toBeTruthy();
    } else {
      expect(await screen.findByText('用户不存在')).toBeTruthy();
      expect(screen.queryByTestId('club-load-error-retry')).toBeNull();
    }
  });
});
