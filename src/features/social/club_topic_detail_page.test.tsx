/*
 * Exercises the topic page end to end against an in-memory operator: each test arranges the user,
 * the memberships or a canned answer, renders the page, acts on it by test ID, and checks both the
 * screen and the forms that were posted. The fake operator, the query client and the signed-in
 * user are shared by the whole file, so beforeEach restores them before each test. Arrangements
 * such as signing in or joining a club come before the step that depends on them. Slow answers are
 * built from a promise that the test releases itself, which makes the state in between observable.
 */
import { setBlock } from '../../../fake-operator/social';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { clubTopicListProvider } from '@/services/club_topic_service';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { clubState } from '../../../fake-operator/routes/clubs';
import { ClubTopicDetailPage } from './club_topic_detail_page';

// Jest hoists this call above the imports, so the factory has to require its module itself instead
// of using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The name must begin with "mock", since Jest's hoisting rejects factories that refer to other
 * outside variables. The factory reads it inside a function, so it is touched only when the router
 * is asked for, after this constant has been set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

/**
 * These paths serve both to override an answer and to read back the forms posted to it.
 */
const CREATE = '/api/Club/commentCreate';
const DETAIL = '/api/Club/topicDetail';
const LIKE = '/api/Club/commentLike';


/**
 * Null signs the user out. Call it before opening the page when the test depends on who is viewing
 * from the start.
 */
function signIn(uid: number | null): void {
  currentUserProvider.setState({ user: uid === null ? null : { user_id: uid } });
}

/**
 * Replaces the user's whole set of clubs, so a second call for the same user drops the first work.
 * The map is keyed by the id as a string, hence the conversion of 1001 to "1001".
 */
const join = (uid: number | string, workId = '1') => fake.operator.store.clubMemberships.set(String(uid), new Set([workId]));

/**
 * Returns once the topic's card is up, so later lookups can rely on loaded data.
 */
async function openTopic(topicId = '1') {
  await renderWithAppHosts(<ClubTopicDetailPage workId="1" topicId={topicId} />);
  await screen.findByTestId('topic-header-card');
}

/**
 * Lets n animation frames pass, each inside its own act, so that state updates from one frame are
 * flushed before the next begins.
 */
async function frames(n = 3) {
  for (let i = 0; i < n; i += 1) {
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
  }
}

/**
 * changeText hands over the complete new value, so a second call replaces the text and does not
 * append to it.
 */
async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('club-reply-input'), text);
}

/**
 * The frames give the work started by the tap time to run, but do not guarantee that a request has
 * arrived. Tests that expect one still wait for it.
 */
async function send() {
  await fireEvent.press(screen.getByTestId('club-reply-send'));
  await frames();
}

/** Waits for the notice, then closes it. */
async function notice(text: string) {
  // Waiting here matters because notices follow asynchronous checks. The button lookup below
  // demands exactly one match, so two open notices would fail the test.
  await screen.findByText(text);
  await fireEvent.press(screen.getByText('确定'));
}

/**
 * Lists the replies inside one top comment's box in display order, with the ID prefix cut off:
 * club-comment-content-102 becomes 102. It throws when the comment has no box, so absence has to
 * be checked with queryByTestId.
 */
const boxIds = (topId: string) =>
  within(screen.getByTestId(`club-comment-replies-${topId}`))
    .queryAllByTestId(/^club-comment-content-/)
    .map((n) => String(n.props.testID).replace('club-comment-content-', ''));

beforeEach(() => {
  fake.reset();
  // Every test says which clubs its users have joined.
  fake.operator.store.clubMemberships.clear();
  // This client is the app-wide one, so without clearing, a topic or membership cached by one test
  // could answer the next.
  queryClient.clear();
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() });
  // The default viewer is signed in but belongs to no club, which is why tests that send a reply
  // call join first.
  signIn(1001);
});
// Closing sheets and dialogs changes React state, hence the act. It keeps one left open by a test
// from showing up in the next.
afterEach(() =>
  act(() => {
    dismissAllAppBottomSheets();
    dismissAllAppNoticeDialogs();
  }),
);

describe('the topic', () => {
  it('shows the card and every reply under its top comment, each saying whom it answers', async () => {
    await openTopic();
    expect(screen.getByText('置顶')).toBeTruthy();
    expect(screen.getByText('03-01 10:00')).toBeTruthy();
    expect(screen.getByTestId('topic-title').props.children).toBe('第二季开播，聊聊你最期待的角色');
    // Threads are flat below the top comment: 103 answers 102, yet sits in the box of 101 beside
    // it. The prefix checked below tells whom it answers.
    expect(boxIds('101')).toEqual(['102', '103', '104']);
    // A top comment without replies gets no box at all, not an empty one.
    expect(screen.queryByTestId('club-comment-replies-105')).toBeNull();
    expect(screen.getByTestId('club-comment-content-103')).toHaveTextContent('回复 追更的猫：我也觉得，那段配乐很好听。');
    expect(screen.getByTestId('club-comment-content-101')).toHaveTextContent('第一季的结尾太震撼了！');
  });

  it('shows a topic without text or replies as tag, time, title and the empty text', async () => {
    await openTopic('2');
    expect(within(screen.getByTestId('topic-header-card')).getByText('话题')).toBeTruthy();
    expect(screen.queryByTestId('topic-content')).toBeNull();
    expect(screen.getByText('还没有回复，来抢沙发吧')).toBeTruthy();
  });

  it('hides the replies of blocked users and those below them', async () => {
    setBlock(fake.operator.store, '1001', '2002', true);
    await openTopic();
    // Waits because the card may be up before the block takes effect. Once 105 is gone, the
    // remaining replies can be read directly.
    await waitFor(() => expect(screen.queryByTestId('club-comment-content-105')).toBeNull());
    // 103 was written by user 1002, who is not blocked, and disappears because it answers the
    // hidden 102. 104 stays, as it does not hang below a hidden reply.
    expect(boxIds('101')).toEqual(['104']);
  });

  it('shows a failed load with its retry, which loads the topic', async () => {
    // The request succeeds but returns an array, so this covers the failure to read an answer, not
    // a network error.
    fake.operator.override(DETAIL, () => ['not', 'an', 'object']);
    await renderWithAppHosts(<ClubTopicDetailPage workId="1" topicId="1" />);
    expect(await screen.findByText('响应格式异常')).toBeTruthy();
    // The override has to go before the tap, or the retry would receive the same malformed answer.
    fake.operator.reset();
    await fireEvent.press(screen.getByText('重试'));
    await screen.findByTestId('topic-header-card');
  });

  it('keeps the card in the left pane on a tablet held in landscape', async () => {
    // The dimensions are global to the test process, so the old ones are kept and restored in the
    // finally block even when an expectation fails.
    const phone = ReactNative.Dimensions.get('window');
    const landscape = { width: 1024, height: 768, scale: 1, fontScale: 1 };
    await act(() => ReactNative.Dimensions.set({ window: landscape, screen: landscape }));
    try {
      await openTopic();
      expect(within(screen.getByTestId('topic-left-pane')).getByTestId('topic-header-card')).toBeTruthy();
      expect(within(screen.getByTestId('topic-right-pane')).getByText('评论')).toBeTruthy();
      expect(within(screen.getByTestId('topic-right-pane')).getByTestId('club-comment-101')).toBeTruthy();
    } finally {
      await act(() => ReactNative.Dimensions.set({ window: phone, screen: phone }));
    }
  });
});

describe('sending a reply', () => {
  // The rows fix the order of the checks: text first, then sign-in, then membership. Three blanks
  // from a signed-out user therefore give the notice about empty text. The last row needs no
  // arranging, because user 1001 starts without a club.
  it.each<[string, () => void, string, string]>([
    ['blanks, even signed out', () => signIn(null), '   ', '请输入回复内容'],
    ['signed out', () => signIn(null), '你好', '请先登录'],
    ['not a member', () => undefined, '你好', '请先加入漫会会员后再评论'],
  ])('stops for %s', async (_label, arrange, text, message) => {
    arrange();
    await openTopic();
    await type(text);
    await send();
    await notice(message);
    expect(fake.formsOf(CREATE)).toEqual([]);
  });

  it('stops without a word when the work cannot be loaded', async () => {
    join(1001);
    // Sending looks up the membership through the work's detail, so failing that request stops the
    // reply before it is posted.
    fake.operator.override('/api/Api/cartoonDetail', () => ({ code: 500, message: '维护中' }));
    await openTopic();
    await type('你好');
    await send();
    // An absence can only be checked after time has passed, so further frames run before looking
    // for the message.
    await frames();
    expect(screen.queryByText('维护中')).toBeNull();
    expect(fake.formsOf(CREATE)).toEqual([]);
  });

  it('answers the topic, then a reply, then the topic again after cancelling', async () => {
    join(1001);
    await openTopic();
    await type(' 第一条 ');
    await send();
    await waitFor(() => expect(fake.formsOf(CREATE)).toHaveLength(1));
    // The field is emptied after a successful send. Typing earlier could let that reset wipe the
    // next text.
    await waitFor(() => expect(screen.getByTestId('club-reply-input').props.value).toBe(''));

    await fireEvent.press(screen.getByTestId('club-comment-reply-103'));
    expect(screen.getByTestId('club-reply-input').props.placeholder).toBe('回复 读者乙…');
    await type('第二条');
    await send();
    await waitFor(() => expect(fake.formsOf(CREATE)).toHaveLength(2));
    // The cancel button leaves with the target, which shows that a successful reply returns the
    // bar to answering the topic.
    await waitFor(() => expect(screen.queryByTestId('club-reply-cancel')).toBeNull());

    await fireEvent.press(screen.getByTestId('club-comment-reply-103'));
    await fireEvent.press(screen.getByTestId('club-reply-cancel'));
    await type('第三条');
    await send();
    await waitFor(() => expect(fake.formsOf(CREATE)).toHaveLength(3));
    // Parent 0 stands for the topic itself. The first text also arrives without the blanks typed
    // around it.
    expect(fake.formsOf(CREATE).map((f) => [f.parent_id, f.content])).toEqual([
      ['0', '第一条'],
      ['103', '第二条'],
      ['0', '第三条'],
    ]);
  });

  it('reloads the topic and marks the work\'s topic list stale after a reply', async () => {
    join(1001);
    // The list must be in the cache beforehand, otherwise there would be no query state to
    // inspect. Nothing on the page observes it, so it stays marked as invalidated and is not
    // refetched at once.
    await queryClient.fetchQuery(clubTopicListProvider('1'));
    await openTopic();
    // Counting from here separates the reload from the first load: with 1 request so far, exactly
    // 2 are expected.
    const loads = fake.formsOf(DETAIL).length;
    await type('新回复');
    await send();
    await waitFor(() => expect(fake.formsOf(DETAIL).length).toBe(loads + 1));
    expect(queryClient.getQueryState(clubTopicListProvider('1').queryKey)?.isInvalidated).toBe(true);
    await screen.findByText('新回复');
  });

  it('keeps the text and the target when the reply fails', async () => {
    join(1001);
    fake.operator.override(CREATE, () => ({ code: 403, message: '请先绑定手机号' }));
    await openTopic();
    await fireEvent.press(screen.getByTestId('club-comment-reply-102'));
    await type('不会丢');
    await send();
    await notice('请先绑定手机号');
    expect(screen.getByTestId('club-reply-input').props.value).toBe('不会丢');
    expect(screen.getByTestId('club-reply-cancel')).toBeTruthy();
    expect(screen.getByTestId('club-reply-input').props.placeholder).toBe('回复 追更的猫…');
  });

  it('shows "发送中…" while sending, with send, send key and cancel inert', async () => {
    join(1001);
    // The promise executor runs at once and puts the real resolver into release, so the
    // placeholder is gone before anyone calls it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    fake.operator.override(CREATE, async () => {
      await gate;
      return { code: 200, data: null };
    });
    await openTopic();
    await fireEvent.press(screen.getByTestId('club-comment-reply-101'));
    await type('慢慢来');
    await send();
    await screen.findByText('发送中…');
    expect(screen.getByTestId('club-reply-send')).toBeDisabled();
    expect(screen.getByTestId('club-reply-cancel')).toBeDisabled();
    // The keyboard's send key is a second way to send, separate from the disabled button, so it is
    // tried on its own.
    await fireEvent(screen.getByTestId('club-reply-input'), 'submitEditing');
    await frames();
    expect(fake.formsOf(CREATE)).toHaveLength(1);
    await act(async () => release());
    await screen.findByText('发送');
  });

  it('takes the target shown at the tap: sending starts there, and the cancel waits out a slow membership check', async () => {
    join(1001);
    await openTopic();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // Fetched before the override is installed, since afterwards this call would itself wait at
    // the gate. Joining comes earlier still, so that the stored answer already shows the
    // membership.
    const detail = await fake.operator.call('/api/Api/cartoonDetail', { id: '1', uid: '1001' });
    fake.operator.override('/api/Api/cartoonDetail', async () => {
      await gate;
      return detail;
    });
    await fireEvent.press(screen.getByTestId('club-comment-reply-103'));
    await type('回给读者乙');
    await send();
    // still looking up the membership: the bar already sends
    expect(screen.getByText('发送中…')).toBeTruthy();
    expect(screen.getByTestId('club-reply-cancel')).toBeDisabled();
    expect(screen.getByTestId('club-reply-input').props.editable).toBe(false);
    // Neither tap may take effect during the lookup: the cancel is disabled, and choosing 101 must
    // not redirect a reply already on its way to 103.
    await fireEvent.press(screen.getByTestId('club-reply-cancel'));
    await fireEvent.press(screen.getByTestId('club-comment-reply-101'));
    expect(screen.getByTestId('club-reply-input').props.placeholder).toBe('回复 读者乙…');
    await act(async () => release());
    await waitFor(() => expect(fake.formsOf(CREATE)).toHaveLength(1));
    expect(fake.formsOf(CREATE).map((f) => [f.parent_id, f.content])).toEqual([['103', '回给读者乙']]);
    await screen.findByText('发送');
    expect(screen.getByTestId('club-reply-input').props.editable).toBe(true);
  });

  it('sends once for two quick taps', async () => {
    join(1001);
    await openTopic();
    await type('一次');
    // No frames run between the two taps, so the second arrives while the first send is still
    // under way.
    await fireEvent.press(screen.getByTestId('club-reply-send'));
    await fireEvent.press(screen.getByTestId('club-reply-send'));
    await frames(5);
    await waitFor(() => expect(screen.getByTestId('club-reply-input').props.value).toBe(''));
    expect(fake.formsOf(CREATE)).toHaveLength(1);
  });
});

describe('liking a reply', () => {
  it('asks a signed-out viewer to sign in', async () => {
    signIn(null);
    await openTopic();
    await fireEvent.press(screen.getByTestId('club-comment-like-101'));
    await notice('请先登录');
    expect(fake.formsOf(LIKE)).toEqual([]);
  });

  it('lets a non-member like, once per reply while the like is in flight, then shows the new state', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    fake.operator.override(LIKE, async (form) => {
      await gate;
      // From inside the first answer the override swaps itself for an immediate one, and the like
      // is written to the store so that the reloaded topic shows it too. A second request would
      // still be recorded and fail the final check.
      fake.operator.override(LIKE, () => ({ code: 200, data: { liked: 1, like_count: 6 } }));
      clubState(fake.operator.store).comments.find((c) => c.id === form.comment_id)!.likedBy.add('1001');
      return { code: 200, data: { liked: 1, like_count: 6 } };
    });
    await openTopic();
    await fireEvent.press(screen.getByTestId('club-comment-like-101'));
    await fireEvent.press(screen.getByTestId('club-comment-like-101'));
    await act(async () => release());
    await waitFor(() => expect(screen.getByLabelText('取消点赞')).toBeTruthy());
    expect(fake.formsOf(LIKE)).toEqual([{ uid: '1001', comment_id: '101' }]);
  });

  it('shows a refused like\'s message', async () => {
    // The flag is set in the store and no answer is overridden, so the refusal comes from the fake
    // operator's own rule.
    fake.operator.store.users[0].need_set_password = true;
    await openTopic();
    await fireEvent.press(screen.getByTestId('club-comment-like-101'));
    await notice('请先设置登录密码');
  });
});

describe('the more menu', () => {
  it('offers only "举报" on another reader\'s reply, and reports it with the reason', async () => {
    await openTopic();
    await fireEvent.press(screen.getByTestId('club-comment-more-102'));
    await screen.findByTestId('club-comment-action-report');
    expect(screen.queryByTestId('club-comment-action-delete')).toBeNull();
    await fireEvent.press(screen.getByTestId('club-comment-action-report'));
    await fireEvent.press(await screen.findByTestId('club-report-reason-广告骚扰'));
    await notice('举报已提交，感谢反馈');
    expect(clubState(fake.operator.store).reports).toEqual([{ uid: '1001', targetType: 'topic_comment', targetId: '102', reason: '广告骚扰' }]);
  });

  it('deletes one\'s own reply after the confirmation and shows the topic without it', async () => {
    // Reply 103 belongs to user 1002, and the delete action depends on that.
    signIn(1002);
    await openTopic();
    await fireEvent.press(screen.getByTestId('club-comment-more-103'));
    await fireEvent.press(await screen.findByTestId('club-comment-action-delete'));
    expect(await screen.findByText('删除后无法恢复，确定继续吗？')).toBeTruthy();
    expect(screen.getByText('删除评论')).toBeTruthy();
    // A string lookup matches the whole text, so the dialog's title "删除评论" does not collide with
    // its button.
    await fireEvent.press(screen.getByText('删除'));
    await waitFor(() => expect(screen.queryByTestId('club-comment-103')).toBeNull());
    expect(fake.formsOf('/api/Club/topicCommentDelete')).toEqual([{ uid: '1002', comment_id: '103' }]);
  });

  it('sends nothing when the deletion is cancelled', async () => {
    signIn(1002);
    await openTopic();
    await fireEvent.press(screen.getByTestId('club-comment-more-103'));
    await fireEvent.press(await screen.findByTestId('club-comment-action-delete'));
    await fireEvent.press(await screen.findByText('取消'));
    // Gives a mistaken request time to be recorded before the forms are checked.
    await frames();
    expect(fake.formsOf('/api/Club/topicCommentDelete')).toEqual([]);
    expect(screen.getByTestId('club-comment-103')).toBeTruthy();
  });
});
