/*
 * Renders the post page against a fake operator and checks both what the viewer sees and which
 * forms reach the server. The page's requests go through the mocked API client to the fake, whose
 * answers a test can override by path and whose received forms it reads back with `formsOf`.
 * Videos come from a replaced factory, so a test decides when a player becomes ready or fails. The
 * query cache, the signed-in user, the player list and the fake's store are shared by the whole
 * file, and `beforeEach` sets them up anew. Tests open the post and wait for its body before they
 * press anything in it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { closeAppImageGallery } from '@/components/app_image_gallery';
import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { doujinDetailProvider, doujinListProvider } from '@/services/club_doujin_service';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { doujinState } from '../../../fake-operator/routes/doujin';
import { setBlock } from '../../../fake-operator/social';
import { DoujinPostDetailPage } from './doujin_post_detail_page';
import { type DoujinVideoController, overrideDoujinVideoFactory } from './doujin_video';

// Jest hoists this call above the imports, so the factory has to `require` its helper; an imported
// name would not be ready yet.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The "mock" prefix is what lets the hoisted factory below refer to this constant. The inner arrow
 * reads it only when the page asks for the router, by which time it is assigned.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

/**
 * These paths must match the ones the service requests: they select the answer to override and the
 * recorded forms to read.
 */
const DETAIL = '/api/Club/doujinDetail';
const LIKE = '/api/Club/doujinLike';
const COMMENT_LIKE = '/api/Club/doujinCommentLike';
const COMMENT = '/api/Club/doujinCommentCreate';

/** Players the test controls: each either becomes ready or fails, as the next answer says. */
type FakePlayer = DoujinVideoController & { uri: string; calls: string[]; settle: (ok: boolean) => void };
/**
 * Players in the order of their creation, so `players[1]` is the second attempt. The factory reads
 * this variable at each call and therefore pushes into the array that `beforeEach` last assigned.
 */
let players: FakePlayer[] = [];

function fakePlayer(uri: string): FakePlayer {
  // Only a stand-by until the next line: a promise runs its executor at once, so the real `settle`
  // is in place before the player is returned.
  let settle: (ok: boolean) => void = () => undefined;
  // `settle(true)` resolves and `settle(false)` rejects. A promise settles once, so a later call
  // changes nothing; a new outcome needs a new player.
  const ready = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('cannot play')))));
  const calls: string[] = [];
  return {
    uri,
    calls,
    settle: (ok) => settle(ok),
    player: {} as DoujinVideoController['player'],
    // Not recorded in `calls`, so the expected lists below begin with what the page does after the
    // player is ready or has failed.
    initialize: () => ready,
    start: () => calls.push('start'),
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
    aspectRatio: () => 16 / 9,
    release: () => calls.push('release'),
  };
}

/**
 * Sets the user directly, without a sign-in request; null is a signed-out viewer.
 */
function signIn(uid: number | null): void {
  currentUserProvider.setState({ user: uid === null ? null : { user_id: uid } });
}

/**
 * Resolves once the body is on screen, so it suits only posts that load; the failed-load test
 * renders the page itself. The work id is fixed to "1", the id also used in the membership of
 * `beforeEach` and in the list keys of the tests.
 */
async function openPost(doujinId = '1', workCoverUrl: string | null = null) {
  const view = await renderWithAppHosts(<DoujinPostDetailPage doujinId={doujinId} workId="1" workCoverUrl={workCoverUrl} />);
  await screen.findByTestId('doujin-post-body');
  return view;
}

async function frames(n = 3) {
  for (let i = 0; i < n; i += 1) {
    // One `act` per frame, so the state updates of a frame are flushed before the next one is
    // requested.
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
  }
}

/**
 * Waits for a notice and closes it with "确定"; fails when the notice never comes.
 */
async function notice(text: string) {
  await screen.findByText(text);
  await fireEvent.press(screen.getByText('确定'));
}

/**
 * React Query matches keys by prefix, so the key without a post id reaches the detail on screen,
 * which is then fetched again because it is in use.
 */
const markDetailStale = () => act(() => queryClient.invalidateQueries({ queryKey: doujinDetailProvider.key() }));

beforeEach(() => {
  fake.reset();
  // Set after the reset, so that it is still there when the test starts. Liking the post and
  // commenting need it, and tests of non-members clear it again.
  fake.operator.store.clubMemberships.set('1001', new Set(['1']));
  // The client outlives a test; without this, a post id used twice could be answered from the
  // cache instead of the test's override.
  queryClient.clear();
  mockRouter.pop.mockClear();
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() });
  players = [];
  overrideDoujinVideoFactory((uri) => {
    const p = fakePlayer(uri);
    players.push(p);
    return p;
  });
  // The number here is the same user as the '1001' in the forms and list keys.
  signIn(1001);
});
afterEach(() =>
  act(() => {
    dismissAllAppBottomSheets();
    dismissAllAppNoticeDialogs();
    closeAppImageGallery();
  }),
);
afterAll(() => overrideDoujinVideoFactory(null));

describe('the post', () => {
  // The second image is the cover again, with an upper-case host and a trailing slash. Three URLs
  // must come out as two pictures, so the comparison cannot be on the raw text.
  it('shows an image post\'s pictures once each, cover first, without a "内容" label', async () => {
    const [cover, other] = ['https://cdn.example.com/d/1.png', 'https://cdn.example.com/d/2.png'];
    fake.operator.override(DETAIL, () => ({
      code: 200,
      data: { id: 1, post_type: 'image', review_status: 1, cover_url: cover, images: ['https://CDN.EXAMPLE.COM/d/1.png/', other], content: '第二季开播前画的两张图，第一张是封面。' },
    }));
    await openPost('1');
    expect(screen.getByTestId('doujin-post-status')).toHaveTextContent('图片 · 已发布');
    // The anchored pattern counts only ids ending in an index, not those of other parts of the
    // picture.
    expect(screen.queryAllByTestId(/^doujin-post-image-\d$/)).toHaveLength(2);
    expect(screen.queryByText('内容')).toBeNull();
    expect(screen.getByTestId('doujin-post-content')).toHaveTextContent('第二季开播前画的两张图，第一张是封面。');
  });

  it('shows the status of a pending post in red', async () => {
    await openPost('7');
    expect(screen.getByTestId('doujin-post-status')).toHaveTextContent('动画 · 未通过');
    await openPost('6');
    const status = screen.getByTestId('doujin-post-status');
    expect(status).toHaveTextContent('图片 · 审核中');
    // The style may be a nested array, so it is flattened before the colour is read.
    expect(ReactNative.StyleSheet.flatten(status.props.style).color).toBe('#E53935');
  });

  // The answer holds neither a cover nor images, so the picture can come only from the
  // `workCoverUrl` the page was opened with.
  it.each<[string, string | null, boolean]>([
    ['from the club page, the work\'s cover without a tap action', 'https://cdn.example.com/work.png', true],
    ['by route, no picture', null, false],
  ])('shows for a post without cover or images, opened %s', async (_label, workCover, shown) => {
    fake.operator.override(DETAIL, () => ({ code: 200, data: { id: 9, title: '无图', post_type: 'image', comments: [] } }));
    await openPost('9', workCover);
    expect(screen.queryByTestId('doujin-post-work-cover') !== null).toBe(shown);
    if (shown) expect(screen.getByTestId('doujin-post-work-cover').props.accessibilityState?.disabled ?? true).toBe(true);
  });

  it('shows music as its file card, and an animation without file only as its cover', async () => {
    await openPost('4');
    expect(within(screen.getByTestId('doujin-post-music-file')).getByText('starsea_theme.wav')).toBeTruthy();
    // Neither file nor content is given, so the cover is all there is to show and the "内容" label
    // must go as well.
    fake.operator.override(DETAIL, () => ({ code: 200, data: { id: 10, post_type: 'animation', cover_url: 'https://cdn.example.com/c.png' } }));
    await openPost('10');
    expect(screen.getByTestId('doujin-post-cover')).toBeTruthy();
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('shows a failed load with its retry, which loads the post', async () => {
    // A list where an object is expected counts as a failed load, although the request itself was
    // answered.
    fake.operator.override(DETAIL, () => ['not', 'an', 'object']);
    await renderWithAppHosts(<DoujinPostDetailPage doujinId="1" workId="1" />);
    expect(await screen.findByText('响应格式异常')).toBeTruthy();
    expect(screen.queryByTestId('doujin-post-more')).toBeNull();
    // Drops the override, so that the retry gets the seeded post.
    fake.operator.reset();
    await fireEvent.press(screen.getByText('重试'));
    await screen.findByTestId('doujin-post-body');
    expect(screen.getByTestId('doujin-post-more')).toBeTruthy();
  });

  // 768 × 1024 keeps one column and 1024 × 768 splits. The turn comes in the middle of a reply,
  // because a layout change that rebuilt the input would lose the text and the comment it answers.
  it('splits a tablet in landscape, post left and comments right, keeping the reply text and target when it turns', async () => {
    const portrait = { width: 768, height: 1024, scale: 1, fontScale: 1 };
    const landscape = { width: 1024, height: 768, scale: 1, fontScale: 1 };
    // Read before the first `set`, since it is the size to return to.
    const phone = ReactNative.Dimensions.get('window');
    await act(() => ReactNative.Dimensions.set({ window: portrait, screen: portrait }));
    try {
      await openPost('1');
      expect(screen.queryByTestId('doujin-post-split')).toBeNull();
      await fireEvent.press(screen.getByTestId('club-comment-reply-501'));
      await fireEvent.changeText(screen.getByTestId('club-reply-input'), '写到一半');
      await act(() => ReactNative.Dimensions.set({ window: landscape, screen: landscape }));
      expect(within(screen.getByTestId('doujin-post-left-pane')).getByTestId('doujin-post-body')).toBeTruthy();
      expect(within(screen.getByTestId('doujin-post-right-pane')).getByText('评论')).toBeTruthy();
      expect(screen.getByTestId('club-reply-input').props.value).toBe('写到一半');
      expect(screen.getByTestId('club-reply-input').props.placeholder).toBe('回复 追更的猫…');
    } finally {
      // Dimensions are global: without the `finally`, a failed expectation would leave the
      // following tests on a tablet.
      await act(() => ReactNative.Dimensions.set({ window: phone, screen: phone }));
    }
  });
});

describe('the animation', () => {
  it('plays a video once ready, pausing while the gallery covers the post', async () => {
    await openPost('2');
    await frames();
    expect(players.map((p) => p.uri)).toEqual([expect.stringMatching(/\/doujin\/seed\/d2-ink\.mp4$/)]);
    // The file card stands in until the player is ready.
    expect(screen.getByTestId('doujin-post-animation-file')).toHaveTextContent('d2-ink.mp4');
    // The async `act` also flushes what the page does once the promise resolves.
    await act(async () => players[0].settle(true));
    await screen.findByTestId('doujin-post-video');
    expect(players[0].calls).toEqual(['start', 'resume']);
    await fireEvent.press(screen.getByTestId('doujin-post-cover'));
    // The last call tells the current state of the player: "pause" while the gallery is open,
    // "resume" after it closes.
    await waitFor(() => expect(players[0].calls.at(-1)).toBe('pause'));
    await act(() => closeAppImageGallery());
    await waitFor(() => expect(players[0].calls.at(-1)).toBe('resume'));
  });

  it('falls back to the file card when the video cannot start, and tries again on the next load', async () => {
    await openPost('2');
    await frames();
    await act(async () => players[0].settle(false));
    await frames();
    // A failed player is released without ever having been started.
    expect(players[0].calls).toEqual(['release']);
    expect(screen.getByTestId('doujin-post-animation-file')).toBeTruthy();
    // Further frames bring no second attempt; only a new load of the post does, as the next lines
    // show.
    expect(players).toHaveLength(1);
    await markDetailStale();
    await waitFor(() => expect(players).toHaveLength(2));
    await act(async () => players[1].settle(true));
    await screen.findByTestId('doujin-post-video');
  });

  it('shows a GIF as an animated picture and makes no player for it, whatever its query', async () => {
    await openPost('3');
    // Gives a player the time to appear, as it does for a video; an empty list checked right after
    // the load would prove little.
    await frames();
    expect(screen.getByTestId('doujin-post-gif')).toBeTruthy();
    expect(players).toEqual([]);
  });

  // The player is never settled here, so the release must also happen while it is still
  // initializing.
  it('releases the player when the page closes', async () => {
    const view = await openPost('2');
    await frames();
    await view.unmount();
    expect(players[0].calls).toContain('release');
  });
});

describe('likes', () => {
  it('likes the post as a member and shows the count the server gives', async () => {
    // Puts an empty list in the cache, because invalidation marks only queries that exist; without
    // it there would be no state to read at the end.
    queryClient.setQueryData(doujinListProvider('1', '1001').queryKey, []);
    await openPost('1');
    await fireEvent.press(screen.getByTestId('doujin-post-like'));
    await waitFor(() => expect(screen.getByTestId('doujin-post-like-count')).toHaveTextContent('13'));
    expect(fake.formsOf(LIKE)).toEqual([{ uid: '1001', doujin_id: '1' }]);
    expect(queryClient.getQueryState(doujinListProvider('1', '1001').queryKey)?.isInvalidated).toBe(true);
  });

  it.each<[string, () => void, string]>([
    ['a non-member', () => fake.operator.store.clubMemberships.clear(), '请先加入漫会会员后再点赞'],
    ['a signed-out viewer', () => signIn(null), '请先登录'],
  ])('stops %s before anything is sent', async (_label, arrange, text) => {
    await openPost('1');
    // Runs after the post is open, so the press must go by the membership and user of that moment,
    // not by those at load time.
    arrange();
    await fireEvent.press(screen.getByTestId('doujin-post-like'));
    await notice(text);
    expect(fake.formsOf(LIKE)).toEqual([]);
  });

  it('sends one like for two quick taps on a comment, and needs no membership for it', async () => {
    fake.operator.store.clubMemberships.clear();
    await openPost('1');
    // Both presses share one `act`, so the second can come before the page has rendered the first.
    // A guard that relied on the rendered button alone would let two forms through.
    await act(async () => {
      fireEvent.press(screen.getByTestId('club-comment-like-501'));
      fireEvent.press(screen.getByTestId('club-comment-like-501'));
    });
    await waitFor(() => expect(screen.getByTestId('club-comment-like-501')).toHaveTextContent('3'));
    expect(fake.formsOf(COMMENT_LIKE)).toEqual([{ uid: '1001', comment_id: '501' }]);
  });

  it('asks a signed-out viewer to sign in for a comment like', async () => {
    // Signed out before the page opens: the post can be read, only the like is refused.
    signIn(null);
    await openPost('1');
    await fireEvent.press(screen.getByTestId('club-comment-like-501'));
    await notice('请先登录');
    expect(fake.formsOf(COMMENT_LIKE)).toEqual([]);
  });
});

describe('comments', () => {
  it('sends a reply to a reply with its id as parent, and a comment with "0"', async () => {
    await openPost('1');
    await fireEvent.press(screen.getByTestId('club-comment-reply-502'));
    // The blanks around the text must be gone from the form sent.
    await fireEvent.changeText(screen.getByTestId('club-reply-input'), ' 我也是 ');
    await fireEvent.press(screen.getByTestId('club-reply-send'));
    await frames();
    // The emptied input shows that the first send is done. Typing earlier would risk the second
    // text being cleared with the first.
    await waitFor(() => expect(screen.getByTestId('club-reply-input').props.value).toBe(''));
    await fireEvent.changeText(screen.getByTestId('club-reply-input'), '好看');
    await fireEvent.press(screen.getByTestId('club-reply-send'));
    await frames();
    await waitFor(() => expect(fake.formsOf(COMMENT)).toHaveLength(2));
    // The second comment carries "0", so a successful reply also drops its target.
    expect(fake.formsOf(COMMENT).map((f) => [f.parent_id, f.content])).toEqual([
      ['502', '我也是'],
      ['0', '好看'],
    ]);
    await screen.findByText('好看');
  });

  it.each<[string, () => void, string]>([
    ['blanks', () => undefined, '请输入评论内容'],
    ['a non-member', () => fake.operator.store.clubMemberships.clear(), '请先加入漫会会员后再评论'],
  ])('stops a comment of %s', async (label, arrange, text) => {
    await openPost('1');
    arrange();
    // The label doubles as the switch for the text: only the "blanks" row types spaces, so the
    // other row is stopped by the membership alone.
    await fireEvent.changeText(screen.getByTestId('club-reply-input'), label === 'blanks' ? '   ' : '你好');
    await fireEvent.press(screen.getByTestId('club-reply-send'));
    await frames();
    await notice(text);
    expect(fake.formsOf(COMMENT)).toEqual([]);
  });

  // The counterpart of a successful send: after a failure neither the text nor the placeholder
  // with the name is reset, so the same reply can be sent again.
  it('keeps the text and the target when a reply fails', async () => {
    await openPost('1');
    fake.operator.override(COMMENT, () => Promise.reject(new Error('network down')));
    await fireEvent.press(screen.getByTestId('club-comment-reply-501'));
    await fireEvent.changeText(screen.getByTestId('club-reply-input'), '这条会失败');
    await fireEvent.press(screen.getByTestId('club-reply-send'));
    await frames();
    await notice('发送失败，请稍后重试');
    expect(screen.getByTestId('club-reply-input').props.value).toBe('这条会失败');
    expect(screen.getByTestId('club-reply-input').props.placeholder).toBe('回复 追更的猫…');
  });

  it('hides the comments of blocked users', async () => {
    setBlock(fake.operator.store, '1001', '1002', true);
    await openPost('1');
    // Waits for the comment to be gone, as the block may take effect after the post is first
    // shown.
    await waitFor(() => expect(screen.queryByTestId('club-comment-502')).toBeNull());
    // The filter drops single comments by their author, not the whole list.
    expect(screen.getByTestId('club-comment-501')).toBeTruthy();
  });

  it('deletes one\'s own comment from its menu', async () => {
    await openPost('1');
    await fireEvent.press(screen.getByTestId('club-comment-more-504'));
    await fireEvent.press(await screen.findByTestId('club-comment-action-delete'));
    // The menu entry only asks; the comment goes after "删除" is confirmed.
    await fireEvent.press(await screen.findByText('删除'));
    await waitFor(() => expect(screen.queryByTestId('club-comment-504')).toBeNull());
  });
});

describe('the post menu', () => {
  it('deletes one\'s own post, marks the club\'s list stale and closes the page', async () => {
    queryClient.setQueryData(doujinListProvider('1', '1001').queryKey, []);
    await openPost('6');
    await fireEvent.press(screen.getByTestId('doujin-post-more'));
    expect(screen.queryByTestId('doujin-post-menu-block')).toBeNull();
    await fireEvent.press(await screen.findByTestId('doujin-post-menu-delete'));
    await fireEvent.press(await screen.findByText('删除'));
    await waitFor(() => expect(mockRouter.pop).toHaveBeenCalled());
    // Read from the fake's own store, which shows that the post was deleted on the server and not
    // just hidden.
    expect(doujinState(fake.operator.store).posts.map((p) => p.id)).not.toContain('6');
    expect(queryClient.getQueryState(doujinListProvider('1', '1001').queryKey)?.isInvalidated).toBe(true);
  });

  it('reports the post', async () => {
    await openPost('1');
    await fireEvent.press(screen.getByTestId('doujin-post-more'));
    await fireEvent.press(await screen.findByTestId('doujin-post-menu-report'));
    // Choosing a reason is the last step; the report is sent without a further confirmation.
    await fireEvent.press(await screen.findByTestId('club-report-reason-侵权抄袭'));
    await notice('举报已提交，感谢反馈');
  });

  it('blocks the author and closes the page', async () => {
    await openPost('4');
    await fireEvent.press(screen.getByTestId('doujin-post-more'));
    await fireEvent.press(await screen.findByTestId('doujin-post-menu-block'));
    expect(await screen.findByText(/拉黑后将不再看到 读者丁 的帖子与评论/)).toBeTruthy();
    await fireEvent.press(screen.getByText('拉黑'));
    // Blocking closes the page with the result `true`, which is passed back to whoever opened it.
    await waitFor(() => expect(mockRouter.pop).toHaveBeenCalledWith(true));
    expect(fake.formsOf('/api/Friend/blockUser')).toEqual([{ uid: '1001', target_uid: '1004', reason: '骚扰/不当行为' }]);
    expect(await screen.findByText('已拉黑该用户')).toBeTruthy();
  });

  it('closes the sheet and does nothing else when "拉黑作者" is chosen signed out', async () => {
    await openPost('1');
    signIn(null);
    await fireEvent.press(screen.getByTestId('doujin-post-more'));
    await fireEvent.press(await screen.findByTestId('doujin-post-menu-block'));
    // The closed sheet is awaited first, so the confirmation is looked for only after the choice
    // was handled.
    await waitFor(() => expect(screen.queryByTestId('doujin-post-menu')).toBeNull());
    expect(screen.queryByText(/拉黑后将不再看到/)).toBeNull();
  });
});
