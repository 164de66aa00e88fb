/*
 * Runs the club's moderation dialogs in rendered dialog hosts against a fake operator, which
 * answers the requests and keeps the forms it was sent. A test starts a flow, which then waits on
 * a sheet or a question, presses what a viewer would press and awaits the flow's outcome. The
 * checks cover the boolean result, the notice on screen and the form sent. The signed-in user, the
 * fake's state and the open dialogs outlive a single flow, so they are reset around the tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { TransportError } from '@/core/network/transport_error';
import { currentUserProvider } from '@/core/providers/current_user';
import { ClubReportTargetType } from '@/services/club_moderation_service';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { bigClubState } from '../../../fake-operator/routes/big_club';
import { clubState } from '../../../fake-operator/routes/clubs';
import { confirmDeleteOwnComment, confirmDeleteOwnDoujin, showClubCommentActionSheet, showClubReportSheet } from './club_moderation_sheets';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The user id is a number here, while the forms sent to the server carry it as text, such as
 * '1001'.
 */
const signIn = (uid: number | null) => currentUserProvider.setState({ user: uid === null ? null : { user_id: uid } });

/**
 * Lets a test start a second flow without rendering the hosts twice; it goes back to false for the
 * next test.
 */
let hostsShown = false;
beforeEach(() => {
  fake.reset();
  signIn(1001);
  hostsShown = false;
});
// Closing dialogs updates the mounted hosts, so it runs inside act.
afterEach(() =>
  act(() => {
    dismissAllAppBottomSheets();
    dismissAllAppNoticeDialogs();
  }),
);

/** Renders the dialog hosts and starts a dialog flow; `outcome` settles with the flow. */
async function start<T>(flow: () => Promise<T>): Promise<{ outcome: Promise<T> }> {
  if (!hostsShown) await renderWithAppHosts(<></>);
  hostsShown = true;
  let outcome!: Promise<T>;
  // The braces keep the callback from returning the flow's promise. act would otherwise wait for a
  // flow that is itself waiting for a press.
  await act(async () => {
    outcome = flow();
  });
  // The promise is wrapped in an object because an async function that returns a bare promise
  // adopts it, and `await start(...)` would then wait for the whole flow.
  return { outcome };
}

describe('showClubCommentActionSheet', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['another reader\'s comment', false, true, ['举报']],
    ['one\'s own comment', true, true, ['删除', '举报']],
    ['one\'s own comment without a delete action', true, false, ['举报']],
  ])('offers on %s: %p', async (_label, isOwner, withDelete, rows) => {
    await start(() => showClubCommentActionSheet(null, isOwner, withDelete ? () => undefined : null, () => undefined));
    // The report row is there in all three cases, so finding it means the sheet is open and a
    // missing delete row is really missing.
    await screen.findByTestId('club-comment-action-report');
    // Filtering a fixed list checks which rows are present, not their order on screen.
    expect(['删除', '举报'].filter((t) => screen.queryByText(t) !== null)).toEqual(rows);
  });

  it('closes the sheet before it runs the chosen action', async () => {
    // Starts as null so that an action that never ran cannot pass for one that ran after the sheet
    // had closed, which gives false.
    let sheetOpenDuringAction: boolean | null = null;
    const { outcome } = await start(() =>
      showClubCommentActionSheet(null, true, () => (sheetOpenDuringAction = screen.queryByTestId('club-comment-action-sheet') !== null), () => undefined),
    );
    await fireEvent.press(await screen.findByTestId('club-comment-action-delete'));
    await act(() => outcome);
    expect(sheetOpenDuringAction).toBe(false);
  });
});

describe('showClubReportSheet', () => {
  it('asks a signed-out viewer to sign in and opens no sheet', async () => {
    signIn(null);
    const { outcome } = await start(() => showClubReportSheet(null, '102', ClubReportTargetType.topicComment));
    // The flow does not wait for the sign-in notice to be closed, so its outcome is there while
    // the notice is still open.
    expect(await act(() => outcome)).toBe(false);
    expect(await screen.findByText('请先登录')).toBeTruthy();
    expect(screen.queryByTestId('club-report-sheet')).toBeNull();
  });

  it('sends nothing, shows nothing and gives false when dismissed', async () => {
    const { outcome } = await start(() => showClubReportSheet(null, '102', ClubReportTargetType.topicComment));
    await screen.findByText('请选择举报原因，我们会尽快核实处理。');
    expect(['违法违规', '色情低俗', '广告骚扰', '侵权抄袭', '人身攻击', '其他'].every((r) => screen.queryByText(r) !== null)).toBe(true);
    // A press on the backdrop closes the sheet without a reason, which the flow takes as a
    // cancelled report.
    await fireEvent.press(screen.getByTestId('app-bottom-sheet-backdrop'));
    expect(await act(() => outcome)).toBe(false);
    expect(fake.formsOf('/api/Club/reportCreate')).toEqual([]);
  });

  it('reports a user as "user_block" with the uid, also one\'s own reply', async () => {
    const first = await start(() => showClubReportSheet(null, '1002', ClubReportTargetType.user));
    await fireEvent.press(await screen.findByTestId('club-report-reason-其他'));
    expect(await act(() => first.outcome)).toBe(true);
    await screen.findByText('举报已提交，感谢反馈');
    // Clears the first report's notice so that the second flow starts with no dialog open.
    await act(() => dismissAllAppNoticeDialogs());

    // Copies an existing comment under a new id and gives it the viewer's uid, so the second
    // report aims at the viewer's own reply.
    clubState(fake.operator.store).comments.push({ ...clubState(fake.operator.store).comments[0], id: '900', uid: 1001 });
    const second = await start(() => showClubReportSheet(null, '900', ClubReportTargetType.topicComment));
    await fireEvent.press(await screen.findByTestId('club-report-reason-人身攻击'));
    expect(await act(() => second.outcome)).toBe(true);
    expect(fake.formsOf('/api/Club/reportCreate')).toEqual([
      { uid: '1001', target_type: 'user_block', target_id: '1002', reason: '其他' },
      { uid: '1001', target_type: 'topic_comment', target_id: '900', reason: '人身攻击' },
    ]);
  });

  // Pairs a reason with its index, so the test can check its place in the sheet as well as the
  // text sent: '违法违规' is row 0 and '其他' row 5.
  it.each(['违法违规', '色情低俗', '广告骚扰', '侵权抄袭', '人身攻击', '其他'].map((reason, place) => [reason, place] as const))(
    'offers %p as reason %p and sends it as it stands',
    async (reason, place) => {
      const { outcome } = await start(() => showClubReportSheet(null, '1003', ClubReportTargetType.user));
      // The pattern matches the rows of all reasons and gives them in render order, which makes
      // the index a check of the order on screen.
      const rows = (await screen.findAllByTestId(/^club-report-reason-/)).map((row) => row.props.testID);
      expect(rows[place]).toBe(`club-report-reason-${reason}`);
      await fireEvent.press(screen.getByTestId(`club-report-reason-${reason}`));
      expect(await act(() => outcome)).toBe(true);
      expect(fake.formsOf('/api/Club/reportCreate').map((f) => f.reason)).toEqual([reason]);
    },
  );

  // A refusal shows the server's own words. A TransportError is no API exception, so the flow's
  // fallback text appears instead.
  it.each<[string, () => unknown, string]>([
    ['a refusal with a message', () => ({ code: 500, message: '举报太频繁' }), '举报太频繁'],
    ['a network failure', () => Promise.reject(new TransportError('connectionError', 'down')), '举报失败，请稍后重试'],
  ])('shows %s and gives false', async (_label, reply, message) => {
    fake.operator.override('/api/Club/reportCreate', reply);
    const { outcome } = await start(() => showClubReportSheet(null, '102', ClubReportTargetType.topicComment));
    await fireEvent.press(await screen.findByTestId('club-report-reason-其他'));
    expect(await act(() => outcome)).toBe(false);
    expect(await screen.findByText(message)).toBeTruthy();
  });
});

describe('deleting one\'s own', () => {
  // The flows are wrapped in functions because the table is built before beforeEach signs the
  // viewer in; they must start inside the test.
  it.each<[string, () => Promise<boolean>, string, string, Record<string, string>]>([
    ['comment on a doujin post', () => confirmDeleteOwnComment(null, '504', ClubReportTargetType.doujinComment), '删除评论', '/api/Club/doujinCommentDelete', { uid: '1001', comment_id: '504' }],
    ['doujin post', () => confirmDeleteOwnDoujin(null, '6'), '删除投稿', '/api/Club/doujinDelete', { uid: '1001', doujin_id: '6' }],
  ])('%s: asks, then deletes', async (_label, flow, title, path, form) => {
    const { outcome } = await start(flow);
    expect(await screen.findByText(title)).toBeTruthy();
    // A string query matches the whole text, so this finds the button '删除' and not the title
    // '删除评论' or '删除投稿'.
    await fireEvent.press(screen.getByText('删除'));
    expect(await act(() => outcome)).toBe(true);
    expect(fake.formsOf(path)).toEqual([form]);
  });

  it('asks a signed-out viewer to sign in, without a question', async () => {
    signIn(null);
    const { outcome } = await start(() => confirmDeleteOwnDoujin(null, '9'));
    expect(await act(() => outcome)).toBe(false);
    expect(screen.getByText('请先登录')).toBeTruthy();
    // The uid is checked before the question is asked, so the confirmation's title must not
    // appear.
    expect(screen.queryByText('删除投稿')).toBeNull();
  });

  // The two fallback texts tell the paths apart: '删除失败' arrives as the message of an API
  // exception, while '删除失败，请稍后重试' is the dialog's own text for other errors. A code of "200" as
  // text counts as a refusal, because success needs the number.
  it.each<[string, () => unknown, string]>([
    ['a refusal with a message', () => ({ code: 403, message: '只能删除自己的投稿' }), '只能删除自己的投稿'],
    ['a refusal without one', () => ({ code: 403 }), '删除失败'],
    ['the code "200" as text', () => ({ code: '200' }), '删除失败'],
    ['a network failure', () => Promise.reject(new TransportError('connectionError', 'down')), '删除失败，请稍后重试'],
  ])('shows %s and gives false', async (_label, reply, message) => {
    fake.operator.override('/api/Club/doujinDelete', reply);
    const { outcome } = await start(() => confirmDeleteOwnDoujin(null, '9'));
    await fireEvent.press(await screen.findByText('删除'));
    expect(await act(() => outcome)).toBe(false);
    // The flow returns false without waiting for its notice, so the text may appear slightly later
    // than the outcome.
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
  });

  it('deletes an official club comment through the official club\'s service', async () => {
    const state = bigClubState(fake.operator.store);
    // The added comment belongs to the viewer, 1001, and its new id keeps it apart from the one it
    // was copied from.
    state.comments.push({ ...state.comments[0], id: '3100', uid: 1001, userName: '读者甲' });
    const { outcome } = await start(() => confirmDeleteOwnComment(null, '3100', ClubReportTargetType.bigClubComment));
    await fireEvent.press(await screen.findByText('删除'));
    expect(await act(() => outcome)).toBe(true);
    // The target type alone picks the service, so the request must go to the BigClub path and the
    // comment must also leave that club's store.
    expect(fake.formsOf('/api/BigClub/commentDelete')).toEqual([{ uid: '1001', comment_id: '3100' }]);
    expect(state.comments.some((c) => c.id === '3100')).toBe(false);
  });
});
