/*
 * Drives the block, unblock and action sheet flows through real dialogs and sheets against a fake
 * operator server and a fake chat engine. A test starts a flow, presses what appears on screen,
 * then checks the flow's result, the notice, the forms the server received and the cached set of
 * blocked ids. The viewer is user 1001 and the target is 1003. `shown` stands for whether the
 * calling page is still there, and tests flip it to close the page in the middle of a flow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { blockedUserIdsProvider } from '@/services/user_block_service';
import { resetImEngineHolderForTesting } from '@/platform/im/im_engine_holder';
import { type FakeImEngine, holdFakeImEngine } from '@/platform/im/testing/fake_im_engine';
import { doujinListProvider } from '@/services/club_doujin_service';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { blocked, setBlock, socialState } from '../../../fake-operator/social';
import { blockUserFlow, showUserSafetyActionSheet, unblockUserFlow } from './user_safety_flows';

// Jest hoists this call above the imports, so the factory has to require its module itself instead
// of using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The `mock` prefix is what lets a hoisted jest.mock factory refer to this variable. It is read
 * only when `appRouterProvider` is called, by which time it has been assigned.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const BLOCK = '/api/Friend/blockUser';
let engine: FakeImEngine;
let shown = true;
const owner = () => shown;

// Server, cache and chat engine are shared by the tests, so each one starts by clearing them. The
// hosts are rendered last, with the user already signed in.
beforeEach(async () => {
  fake.reset();
  queryClient.clear();
  mockRouter.pop.mockClear();
  shown = true;
  resetImEngineHolderForTesting();
  engine = holdFakeImEngine();
  currentUserProvider.setState({ user: { user_id: 1001 } });
  await renderWithAppHosts(<></>);
});
afterEach(() => act(() => dismissAllAppNoticeDialogs()));

/**
 * Undefined while nothing is cached for viewer 1001, which is different from an empty set.
 */
const blockedSet = () => queryClient.getQueryData(blockedUserIdsProvider('1001').queryKey);

/**
 * A string matches the whole text, so this finds the button 拉黑 and not the dialog title 拉黑用户.
 */
async function confirm() {
  await fireEvent.press(await screen.findByText('拉黑'));
}

describe('blockUserFlow', () => {
  // A nickname of blanks is trimmed to nothing, and the message then says 该用户.
  it.each<[string, string]>([
    ['读者丙', '拉黑后将不再看到 读者丙 的帖子与评论，对方也无法再与你互动。我们会收到通知并在 24 小时内处理相关举报。'],
    ['  ', '拉黑后将不再看到 该用户 的帖子与评论，对方也无法再与你互动。我们会收到通知并在 24 小时内处理相关举报。'],
  ])('asks about %p, and declining sends nothing', async (nickname, message) => {
    // Not awaited here: the flow stays pending until the dialog is answered, so awaiting it before
    // the press would hang the test.
    const flow = blockUserFlow(owner, nickname, '1003', '1001');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('拉黑用户')).toBeTruthy();
    await fireEvent.press(screen.getByText('取消'));
    expect(await flow).toBe(false);
    expect(fake.formsOf(BLOCK)).toEqual([]);
  });

  it('blocks, hides the user at once, marks every doujin list stale and says so', async () => {
    engine.addConversation('1003');
    // 2002 is only in the cache and never in the server's list below, so its presence or absence
    // tells the immediate local change from the later reload.
    queryClient.setQueryData(blockedUserIdsProvider('1001').queryKey, new Set(['2002']));
    queryClient.setQueryData(doujinListProvider('1', '1001').queryKey, []);
    let answer: () => void = () => undefined;
    // Holds back the reply until `answer` is called, which leaves time to look at the set before
    // the reload replaces it.
    fake.operator.override('/api/Friend/blockedList', () => new Promise((resolve) => (answer = () => resolve({ code: 200, data: { blocked_uids: ['1003'] } }))));
    // The spaces around the uid must be gone from the form checked below.
    const flow = blockUserFlow(owner, '读者丙', ' 1003 ', '1001');
    await confirm();
    // Before the server's list is read again.
    await waitFor(() => expect(blockedSet()).toEqual(new Set(['2002', '1003'])));
    answer();
    expect(await flow).toBe(true);
    expect(await screen.findByText('已拉黑该用户')).toBeTruthy();
    // Comparing entries also pins the order of the fields, which comparing plain objects would
    // ignore.
    expect(fake.formsOf(BLOCK).map((f) => Object.entries(f))).toEqual([
      [
        ['uid', '1001'],
        ['target_uid', '1003'],
        ['reason', '骚扰/不当行为'],
      ],
    ]);
    expect(socialState(fake.operator.store).blockReasons.get('1001>1003')).toBe('骚扰/不当行为');
    expect([...engine.conversations.keys()]).not.toContain('1003');
    expect(queryClient.getQueryState(doujinListProvider('1', '1001').queryKey)?.isInvalidated).toBe(true);
    // The reloaded set is the server's list.
    expect(blockedSet()).toEqual(new Set(['1003']));
    expect(mockRouter.pop).not.toHaveBeenCalled();
  });

  // Once the server has accepted the block, trouble in the reloads must not turn the result into a
  // failure. With no set cached beforehand, the local change alone leaves just 1003.
  it('reports success when only the reloads after the block fail', async () => {
    fake.operator.override('/api/Friend/userProfile', () => ({ code: 500, message: '资料加载失败' }));
    fake.operator.override('/api/Friend/blockedList', () => ({ code: 500, message: '列表加载失败' }));
    const flow = blockUserFlow(owner, '读者丙', '1003', '1001');
    await confirm();
    expect(await flow).toBe(true);
    expect(await screen.findByText('已拉黑该用户')).toBeTruthy();
    expect(blocked(fake.operator.store, '1001', '1003')).toBe(true);
    expect(blockedSet()).toEqual(new Set(['1003']));
  });

  // Only a numeric 200 counts as success. The second row expects exactly 拉黑失败, the message of the
  // API error, and not the longer text the flow keeps for other errors.
  it.each<[string, unknown, string]>([
    ['the code "200" as text, with its message', { code: '200', message: '操作太频繁' }, '操作太频繁'],
    ['a refusal without a message', { code: 403 }, '拉黑失败'],
  ])('fails on %s', async (_label, reply, message) => {
    fake.operator.override(BLOCK, () => reply);
    const flow = blockUserFlow(owner, '读者丙', '1003', '1001');
    await confirm();
    expect(await flow).toBe(false);
    expect(await screen.findByText(message)).toBeTruthy();
    // The local set is changed only after the server accepts, so a refused block leaves the cache
    // untouched.
    expect(blockedSet()).toBeUndefined();
  });

  it('closes the calling page and shows the notice on the page below', async () => {
    const flow = blockUserFlow(owner, '读者丙', '1003', '1001', { popAfterSuccess: true });
    await confirm();
    await waitFor(() => expect(mockRouter.pop).toHaveBeenCalledWith(true));
    // The page is gone once popped; the notice is not tied to it.
    shown = false;
    expect(await flow).toBe(true);
    expect(await screen.findByText('已拉黑该用户')).toBeTruthy();
  });

  it('runs one flow per target at a time', async () => {
    const first = blockUserFlow(owner, '读者丙', '1003', '1001');
    // The first call claims the uid before its first await, so the second ends at once without
    // opening another dialog. `confirm` therefore finds a single button.
    expect(await blockUserFlow(owner, '读者丙', '1003', '1001')).toBe(false);
    await confirm();
    expect(await first).toBe(true);
    expect(fake.formsOf(BLOCK)).toHaveLength(1);
  });

  it('leaves a page closed during the block without notice or navigation, and still blocks', async () => {
    const flow = blockUserFlow(owner, '读者丙', '1003', '1001', { popAfterSuccess: true });
    await screen.findByText('拉黑');
    // The page has to vanish during the request. Were it gone when the dialog is answered, the
    // flow would stop there and send nothing.
    fake.operator.override(BLOCK, () => {
      shown = false;
      return { code: 200, message: 'ok' };
    });
    await confirm();
    // The result tells what the server did, so it is true even though nobody is left to see a
    // notice.
    expect(await flow).toBe(true);
    expect(mockRouter.pop).not.toHaveBeenCalled();
    expect(screen.queryByText('已拉黑该用户')).toBeNull();
  });
});

describe('unblockUserFlow', () => {
  it('lifts the block without asking, shows the user again and says so', async () => {
    // The block is set both on the server and in the cache, so the checks can see each of them
    // change.
    setBlock(fake.operator.store, '1001', '1003', true);
    queryClient.setQueryData(blockedUserIdsProvider('1001').queryKey, new Set(['1003']));
    // Awaiting directly works because no dialog has to be answered first.
    expect(await unblockUserFlow(owner, '1003')).toBe(true);
    expect(await screen.findByText('已取消拉黑')).toBeTruthy();
    expect(blocked(fake.operator.store, '1001', '1003')).toBe(false);
    expect(blockedSet()).toEqual(new Set());
  });

  // A refusal brings its own text to the user, while a transport failure ends in a general message
  // instead of "socket hang up".
  it.each<[string, unknown, string]>([
    ['a refusal with its message', { code: 403, message: '对方不在拉黑列表' }, '对方不在拉黑列表'],
    ['a transport failure', new Error('socket hang up'), '操作失败，请稍后重试'],
  ])('fails on %s', async (_name, reply, message) => {
    fake.operator.override('/api/Friend/unblockUser', () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    expect(await unblockUserFlow(owner, '1003')).toBe(false);
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('signed out only says "请先登录"', async () => {
    // `unblockUserFlow` looks up the viewer itself, so signing out is enough to stop it before any
    // request.
    currentUserProvider.setState({ user: null });
    expect(await unblockUserFlow(owner, '1003')).toBe(false);
    expect(await screen.findByText('请先登录')).toBeTruthy();
    expect(fake.formsOf('/api/Friend/unblockUser')).toEqual([]);
  });
});

describe('showUserSafetyActionSheet', () => {
  it('signed out shows "请先登录" and no sheet; for oneself it does nothing', async () => {
    currentUserProvider.setState({ user: null });
    await showUserSafetyActionSheet(owner, '读者丙', '1003');
    expect(await screen.findByText('请先登录')).toBeTruthy();
    expect(screen.queryByTestId('user-safety-sheet')).toBeNull();
    // Clears the first half's notice before the second half signs in again and opens the sheet for
    // the viewer's own uid.
    await act(() => dismissAllAppNoticeDialogs());
    currentUserProvider.setState({ user: { user_id: 1001 } });
    await showUserSafetyActionSheet(owner, '读者甲', '1001');
    expect(screen.queryByTestId('user-safety-sheet')).toBeNull();
  });

  // The last two columns are the texts that must appear and those that must not. A blank nickname
  // gives the heading 用户操作.
  it.each<[string, boolean, string, string[], string[]]>([
    ['a user not blocked', false, '读者丙', ['读者丙', '举报用户', '拉黑用户', '将不再看到该用户的内容，并通知我们审核'], ['取消拉黑']],
    ['a blocked user, blank nickname', true, '  ', ['用户操作', '举报用户', '取消拉黑'], ['拉黑用户', '将不再看到该用户的内容，并通知我们审核']],
  ])('offers for %s', async (_name, isBlocked, nickname, shownTexts, absent) => {
    const sheet = showUserSafetyActionSheet(owner, nickname, '1003', { isBlocked });
    await screen.findByTestId('user-safety-sheet');
    for (const text of shownTexts) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    await fireEvent.press(screen.getByText('举报用户'));
    // The sheet's promise ends when it closes, not when the chosen action is done, so the report
    // sheet is still to be waited for.
    await sheet;
    // The report sheet follows, for the user as the target.
    await fireEvent.press(await screen.findByText('广告骚扰'));
    expect(await screen.findByText('举报已提交，感谢反馈')).toBeTruthy();
    expect(fake.formsOf('/api/Club/reportCreate')).toEqual([{ uid: '1001', target_type: 'user_block', target_id: '1003', reason: '广告骚扰' }]);
  });

  it.each<[string, boolean, string]>([
    ['blocks after the confirmation', false, '已拉黑该用户'],
    ['unblocks at once', true, '已取消拉黑'],
  ])('%s', async (_name, isBlocked, notice) => {
    // `isBlocked` only tells the sheet which row to offer; the fake server needs a block of its
    // own for the last check to see it lifted.
    if (isBlocked) setBlock(fake.operator.store, '1001', '1003', true);
    const sheet = showUserSafetyActionSheet(owner, '读者丙', '1003', { isBlocked });
    await fireEvent.press(await screen.findByTestId(isBlocked ? 'user-safety-unblock' : 'user-safety-block'));
    await sheet;
    // Only blocking asks for confirmation; waiting for the button when unblocking would fail.
    if (!isBlocked) await confirm();
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(blocked(fake.operator.store, '1001', '1003')).toBe(!isBlocked);
  });
});
