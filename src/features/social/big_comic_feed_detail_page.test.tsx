/*
 * Opens single posts against the fake operator client and checks the account check, likes, replies
 * and the video. Actions go through the real page and services, and the tests then read the
 * recorded forms, the mocked router or the calls a fake player noted. Each test starts with a user
 * who passes the account check, and the tests about refusals sign in another one before opening
 * the post. Video players come from a replaced factory, so a test decides when a player becomes
 * ready or fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { closeAppImageGallery } from '@/components/app_image_gallery';
import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { bigClubState } from '../../../fake-operator/routes/big_club';
import { BigComicFeedDetailPage } from './big_comic_feed_detail_page';
import { type DoujinVideoController, overrideDoujinVideoFactory } from './doujin_video';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const POST_LIKE = '/api/BigClub/postLike';
const COMMENT_LIKE = '/api/BigClub/commentLike';
const CREATE = '/api/BigClub/commentCreate';

/** Players the test controls: each becomes ready or fails as the test says. */
type FakePlayer = DoujinVideoController & { uri: string; loop: boolean | undefined; calls: string[]; settle: (ok: boolean) => void };
let players: FakePlayer[] = [];

/**
 * The player notes each call in order, so a test can compare whole sequences. Its promise stays
 * open until settle is called: true makes it ready, false rejects it with "cannot play".
 */
function fakePlayer(uri: string, loop: boolean | undefined): FakePlayer {
  let settle: (ok: boolean) => void = () => undefined;
  // A promise runs its executor at once, so settle already holds the real function when the object
  // below is returned.
  const ready = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('cannot play')))));
  const calls: string[] = [];
  return {
    uri,
    loop,
    calls,
    // With player null the page mounts no VideoView and hears no playingChange events, so its
    // playing state comes only from its own code.
    settle: (ok) => settle(ok),
    player: null,
    initialize: () => ready,
    start: () => calls.push('start'),
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
    aspectRatio: () => 16 / 9,
    release: () => calls.push('release'),
  };
}

function signIn(user: Record<string, unknown> | null): void {
  currentUserProvider.setState({ user });
}

/**
 * This user passes all three steps of the account check: an id is present and neither need flag is
 * set.
 */
const SETTLED = { user_id: 1001, phone: '13800000001', need_set_password: false, need_bind_phone: false };

/**
 * Waiting for the body matters because the like button, the video and the reply bar are drawn only
 * once the post has loaded.
 */
async function openPost(postId = '201') {
  const view = await renderWithAppHosts(<BigComicFeedDetailPage postId={postId} />);
  await screen.findByTestId('big-club-post-body');
  return view;
}

beforeEach(() => {
  fake.reset();
  queryClient.clear();
  mockRouter.push.mockClear();
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() });
  players = [];
  // Each player made is kept in order, so players[0] is the first attempt and players[1] the one
  // after a failure. The list is emptied before every test.
  overrideDoujinVideoFactory((uri, options) => {
    const p = fakePlayer(uri, options?.loop);
    players.push(p);
    return p;
  });
  signIn(SETTLED);
});
// Closing sheets, notices and the gallery changes state in mounted components, so it runs inside
// act.
afterEach(() =>
  act(() => {
    dismissAllAppBottomSheets();
    dismissAllAppNoticeDialogs();
    closeAppImageGallery();
  }),
);
// The factory override lives in the module and not in a test, so it is ended once all tests have
// run.
afterAll(() => overrideDoujinVideoFactory(null));

/**
 * The account check opens the next page only after the notice has closed, so a test must press
 * "确定" before it can expect a route.
 */
async function closeNotice(text: string) {
  await screen.findByText(text);
  await fireEvent.press(screen.getByText('确定'));
}

describe('the account check before a like or a comment', () => {
  // The second case needs both a password and a phone and must be sent to the password page, which
  // proves that the password is asked for first.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['signed out', null, '请先登录', '/login'],
    ['no password yet, and no phone', { user_id: 1001, need_set_password: true, need_bind_phone: true }, '请先设置登录密码后再参与讨论', '/set-password'],
    ['no phone bound', { user_id: 1001, need_set_password: false, need_bind_phone: true }, '请先绑定手机号后再参与讨论', '/bind-phone'],
  ])('%s: the notice, then its page, and nothing is sent', async (_label, user, notice, route) => {
    signIn(user);
    await openPost();
    for (const tap of ['big-club-post-like', 'club-comment-like-3001']) {
      await fireEvent.press(screen.getByTestId(tap));
      await closeNotice(notice);
      await waitFor(() => expect(mockRouter.push).toHaveBeenLastCalledWith(route));
    }
    await fireEvent.changeText(screen.getByTestId('club-reply-input'), '好');
    await fireEvent.press(screen.getByTestId('club-reply-send'));
    await closeNotice(notice);
    // Three pushes are expected: one from the post like, one from the comment like and one from
    // sending the comment.
    expect(mockRouter.push).toHaveBeenCalledTimes(3);
    expect([...fake.formsOf(POST_LIKE), ...fake.formsOf(COMMENT_LIKE), ...fake.formsOf(CREATE)]).toEqual([]);
  });

  // The route must stay unused: the blank text is refused before the account check, or a
  // signed-out user would be told to sign in.
  it('a blank comment asks for a text, also signed out', async () => {
    signIn(null);
    await openPost();
    await fireEvent.changeText(screen.getByTestId('club-reply-input'), '   ');
    await fireEvent.press(screen.getByTestId('club-reply-send'));
    await closeNotice('请输入评论内容');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});

describe('likes and replies', () => {
  // The first round cancels and then picks the reply again, so 3002 must be sent as the parent.
  // The second round cancels last, so the parent must be back at 0.
  it('a reply to a reply names that reply, and after cancelling the next comment is top-level', async () => {
    await openPost();
    await fireEvent.press(screen.getByTestId('club-comment-reply-3002'));
    await fireEvent.press(screen.getByTestId('club-reply-cancel'));
    await fireEvent.press(screen.getByTestId('club-comment-reply-3002'));
    await fireEvent.changeText(screen.getByTestId('club-reply-input'), '同意');
    await fireEvent.press(screen.getByTestId('club-reply-send'));
    await waitFor(() => expect(fake.formsOf(CREATE)).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('club-comment-reply-3002'));
    await fireEvent.press(screen.getByTestId('club-reply-cancel'));
    await fireEvent.changeText(screen.getByTestId('club-reply-input'), '顶');
    await fireEvent.press(screen.getByTestId('club-reply-send'));
    await waitFor(() => expect(fake.formsOf(CREATE)).toHaveLength(2));
    expect(fake.formsOf(CREATE).map((f) => [f.parent_id, f.content])).toEqual([
      ['3002', '同意'],
      ['0', '顶'],
    ]);
  });

  it('sends one like per comment at a time, however often it is tapped', async () => {
    let release: () => void = () => undefined;
    // The answer is held back so that the first like is still under way when the later taps come.
    const held = new Promise<void>((r) => (release = r));
    fake.operator.override(COMMENT_LIKE, async () => {
      await held;
      return { code: 200, data: { liked: 1, like_count: 5 } };
    });
    await openPost();
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByTestId('club-comment-like-3001'));
    // Three taps on 3001 send one form, yet 3003 still gets through while 3001 waits. The lock
    // therefore belongs to a comment and not to the whole page.
    await fireEvent.press(screen.getByTestId('club-comment-like-3003'));
    await waitFor(() => expect(fake.formsOf(COMMENT_LIKE).map((f) => f.comment_id)).toEqual(['3001', '3003']));
    // The held answers are let go inside act, so the updates they cause finish before the test
    // ends.
    await act(async () => release());
  });

  it('a post like the server refuses shows its message', async () => {
    // Only the operator's record loses its phone. The signed-in user still passes the check in the
    // app, so the like is really sent and the refusal comes from the server.
    fake.operator.store.users.find((u) => u.uid === '1001')!.phone = '';
    await openPost();
    await fireEvent.press(screen.getByTestId('big-club-post-like'));
    await closeNotice('请先绑定手机号');
    expect(bigClubState(fake.operator.store).posts[0].likedBy.size).toBe(0);
  });
});

describe('the video', () => {
  it('without a URL says "视频暂不可用" and makes no player', async () => {
    await openPost('209');
    await fireEvent.press(screen.getByTestId('big-club-post-video-cover'));
    await closeNotice('视频暂不可用');
    // The missing URL must be caught before a player is asked for, so the list stays empty.
    expect(players).toEqual([]);
  });

  it('a player that fails says "视频播放失败，请稍后重试"; the next tap makes a new one, which plays once', async () => {
    await openPost('201');
    await fireEvent.press(screen.getByTestId('big-club-post-video-cover'));
    expect(players).toHaveLength(1);
    await act(async () => players[0].settle(false));
    await closeNotice('视频播放失败，请稍后重试');
    // The failed player is released without ever having been started.
    expect(players[0].calls).toEqual(['release']);
    await fireEvent.press(screen.getByTestId('big-club-post-video-cover'));
    expect(players).toHaveLength(2);
    expect(players[1]).toMatchObject({ uri: expect.stringMatching(/trailer\.mp4$/), loop: false });
    await act(async () => players[1].settle(true));
    await screen.findByTestId('big-club-post-video');
    // "start" comes from startPostVideo and "resume" from the page's effect once the ready video
    // is shown, so the order is fixed.
    await waitFor(() => expect(players[1].calls).toEqual(['start', 'resume']));
  });

  it('a playing video shows no play sign, and its player goes with the page', async () => {
    const view = await openPost('201');
    await fireEvent.press(screen.getByTestId('big-club-post-video-cover'));
    await act(async () => players[0].settle(true));
    await screen.findByTestId('big-club-post-video');
    expect(screen.queryByTestId('big-club-post-video-play')).toBeNull();
    await act(async () => view.unmount());
    expect(players).toHaveLength(1);
    // Release must be the last call, since nothing may use a player after the page has let it go.
    expect(players[0].calls.at(-1)).toBe('release');
  });
});
