/*
 * Renders the panel shown at the end of a chapter, alone and inside its dialog, and checks what
 * appears, which callbacks run and which like requests go out. Panel tests build their input with
 * panelProps, so each states only what differs from a complete panel. Dialog tests go through
 * open, which starts the dialog and hands back a way to watch it close. The fake operator, query
 * cache, overlays, router mock and signed-in user are shared by the tests and put back before each
 * one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts, withAppHosts } from '@/components/testing/app_hosts';
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { ReaderFinishPage, ReaderFinishPageBody, type ReaderFinishPageBodyProps, type ReaderFinishPageOptions } from './reader_finish_page';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();
/**
 * The "mock" prefix matters: Jest lifts the jest.mock calls to the top and lets their factories
 * refer to outside variables only when they are named this way. The router is read inside the
 * inner function, at call time, after this constant has been set.
 */
const mockRouter = { push: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const LIKE = '/api/User/chapterLike';

function signIn(uid: number | null) {
  bindCurrentUserStorage({ currentUser: uid === null ? null : { user_id: uid, phone: '138' }, setCurrentUser: async () => undefined });
}

beforeEach(() => {
  dismissAllAppBottomSheets();
  dismissAllAppNoticeDialogs();
  fake.reset();
  queryClient.clear();
  // mockClear empties the recorded calls, so a push made in one test is not counted in the next.
  mockRouter.push.mockClear();
  signIn(1001);
});

/**
 * The defaults turn on every optional block. The overrides are spread last and therefore win, and
 * each call makes new mock callbacks, so call counts start at zero. The spaces around the work
 * title are deliberate: the first test expects them trimmed.
 */
function panelProps(over: Partial<ReaderFinishPageBodyProps> = {}): ReaderFinishPageBodyProps {
  return {
    chapterTitle: '第1话',
    workTitle: ' 星海旅人 ',
    showRating: true,
    showClubEntry: true,
    workId: '1',
    chapterId: '1',
    chapterLiked: false,
    nextChapterTitle: '第2话',
    onNextChapter: jest.fn(),
    ratingScore: 10,
    ratingSubmitting: false,
    ratingSubmitted: false,
    onScoreChanged: jest.fn(),
    onSubmitRating: jest.fn(),
    onOpenClub: jest.fn(),
    ...over,
  };
}

/**
 * getByTestId throws when an element is missing, so this count also requires all ten stars to be
 * present. With a score of 3 it returns 3.
 */
function filledStars(): number {
  return Array.from({ length: 10 }, (_, i) => screen.getByTestId(`finish-star-${i + 1}`)).filter((s) => s.props.accessibilityState?.selected).length;
}

describe('the panel after the last page', () => {
  it('shows the chapter, the trimmed work title, the like, the next chapter, the rating and the club', async () => {
    const props = panelProps();
    await renderWithAppHosts(<ReaderFinishPageBody {...props} />);
    expect(screen.getByText('本话已读完')).toBeTruthy();
    expect(screen.getByText('第1话')).toBeTruthy();
    expect(screen.getByText('星海旅人')).toBeTruthy();
    // A single line keeps a long chapter title from making the button taller.
    expect(screen.getByText('第2话').props.numberOfLines).toBe(1);
    expect(screen.getByText('欢迎为本话评分')).toBeTruthy();
    expect(filledStars()).toBe(10);
    expect(screen.getByTestId('finish-score')).toHaveTextContent('10 分');
    await fireEvent.press(screen.getByText('阅读下一话'));
    expect(props.onNextChapter).toHaveBeenCalledTimes(1);
    // The panel only reports the star that was pressed, as a score counted from 1; the score it
    // displays comes from its props.
    await fireEvent.press(screen.getByTestId('finish-star-3'));
    expect(props.onScoreChanged).toHaveBeenCalledWith(3);
    await fireEvent.press(screen.getByText('提交评分'));
    expect(props.onSubmitRating).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('进入漫会'));
    expect(props.onOpenClub).toHaveBeenCalledTimes(1);
  });

  it('fills as many stars as the score', async () => {
    await renderWithAppHosts(<ReaderFinishPageBody {...panelProps({ ratingScore: 3 })} />);
    expect(filledStars()).toBe(3);
    expect(screen.getByTestId('finish-score')).toHaveTextContent('3 分');
  });

  // A null label marks the submitting row: the button then shows neither the submit wording nor
  // the submitted one, so the test checks that the submit text is gone.
  it.each([
    ['submitting', { ratingSubmitting: true }, '欢迎为本话评分', null],
    ['submitted', { ratingSubmitted: true }, '感谢评分！', '已提交'],
  ])('while %s the stars and the button take no taps', async (_name, over, prompt, label) => {
    const props = panelProps(over);
    await renderWithAppHosts(<ReaderFinishPageBody {...props} />);
    expect(screen.getByText(prompt)).toBeTruthy();
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(screen.queryByText('提交评分')).toBeNull();
    // The presses are sent to controls that are still on screen, so the uncalled mocks show that
    // the taps were ignored and not that the controls were missing.
    await fireEvent.press(screen.getByTestId('finish-star-2'));
    await fireEvent.press(screen.getByTestId('finish-submit-rating'));
    expect(props.onScoreChanged).not.toHaveBeenCalled();
    expect(props.onSubmitRating).not.toHaveBeenCalled();
  });

  // Each row removes one input and lists the texts that must disappear with it. The last row's
  // list is empty because the like button is looked up by its test ID, in the extra check at the
  // end.
  it.each<[string, Partial<ReaderFinishPageBodyProps>, string[]]>([
    ['the last chapter has no next-chapter button', { nextChapterTitle: null, onNextChapter: null }, ['阅读下一话']],
    ['a work without ratings has no rating block', { showRating: false }, ['欢迎为本话评分', '提交评分']],
    ['without a club no club button', { showClubEntry: false }, ['进入漫会']],
    ['without a work id no club button', { workId: null }, ['进入漫会']],
    ['without a chapter id no like', { chapterId: '' }, []],
  ])('%s', async (_name, over, hidden) => {
    await renderWithAppHosts(<ReaderFinishPageBody {...panelProps(over)} />);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    if (over.chapterId === '') expect(screen.queryByTestId('finish-like')).toBeNull();
  });

  it('a next chapter without a title shows only "阅读下一话"', async () => {
    // Two spaces make a title that is present but blank; the button must still appear, since there
    // is a next chapter to open.
    await renderWithAppHosts(<ReaderFinishPageBody {...panelProps({ nextChapterTitle: '  ' })} />);
    expect(screen.getByTestId('finish-next-chapter')).toHaveTextContent('阅读下一话');
  });
});

describe('the like button', () => {
  it('likes the chapter once and marks the work and the chapter stale', async () => {
    // The spy still calls the real method; it only records the query keys. Their first elements
    // name the queries, and arrayContaining accepts them in any order and among others.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    await renderWithAppHosts(<ReaderFinishPageBody {...panelProps()} />);
    await fireEvent.press(screen.getByTestId('finish-like'));
    await waitFor(() => expect(screen.getByTestId('finish-like-filled')).toBeTruthy());
    expect(fake.formsOf(LIKE)).toEqual([{ uid: '1001', chapter_id: '1' }]);
    expect(invalidate.mock.calls.map((c) => c[0]?.queryKey?.[0])).toEqual(expect.arrayContaining(['cartoonDetail', 'chapterReader']));
    // The second press comes once the heart is filled and must send nothing, so the list of forms
    // keeps its length of 1.
    await fireEvent.press(screen.getByTestId('finish-like'));
    expect(fake.formsOf(LIKE)).toHaveLength(1);
    invalidate.mockRestore();
  });

  it('takes no tap when the chapter is liked already', async () => {
    await renderWithAppHosts(<ReaderFinishPageBody {...panelProps({ chapterLiked: true })} />);
    expect(screen.getByTestId('finish-like-filled')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('finish-like'));
    expect(fake.formsOf(LIKE)).toEqual([]);
  });

  // Three ways to fail without an exception from the client: no user, a refusal whose own message
  // is shown, and a reply with no message, which falls back to the general wording.
  it.each<[string, () => void, string]>([
    ['signed out', () => signIn(null), '请先登录'],
    ['refused by the server', () => fake.operator.override(LIKE, () => ({ code: 403, message: '今日点赞次数已用完', data: null })), '今日点赞次数已用完'],
    ['a broken reply', () => fake.operator.override(LIKE, () => ({ code: 500 })), '点赞失败'],
  ])('%s: tells so and the heart stays empty', async (_name, arrange, message) => {
    // Runs before rendering, so the signed-out case already has no user when the panel first
    // appears.
    arrange();
    await renderWithAppHosts(<ReaderFinishPageBody {...panelProps()} />);
    await fireEvent.press(screen.getByTestId('finish-like'));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(screen.getByTestId('finish-like-empty')).toBeTruthy();
  });

  it('a network failure reads "点赞失败，请稍后重试", never the raw error', async () => {
    // Here the request itself throws, unlike the error replies above, and the wording differs too:
    // it asks the reader to try again later.
    fake.operator.override(LIKE, () => {
      throw new Error('socket hang up');
    });
    await renderWithAppHosts(<ReaderFinishPageBody {...panelProps()} />);
    await fireEvent.press(screen.getByTestId('finish-like'));
    await waitFor(() => expect(screen.getByText('点赞失败，请稍后重试')).toBeTruthy());
    expect(screen.queryByText(/socket/)).toBeNull();
  });

  // Rerendering the same tree keeps the component's state, so the inputs false, true, false reach
  // one and the same button. The true is taken over, while the later false is treated as outdated
  // data and leaves the heart filled.
  it('takes a like from a new input, but never gives one back for a stale one', async () => {
    const view = await renderWithAppHosts(<ReaderFinishPageBody {...panelProps()} />);
    expect(screen.getByTestId('finish-like-empty')).toBeTruthy();
    await view.rerender(withAppHosts(<ReaderFinishPageBody {...panelProps({ chapterLiked: true })} />));
    expect(screen.getByTestId('finish-like-filled')).toBeTruthy();
    await view.rerender(withAppHosts(<ReaderFinishPageBody {...panelProps({ chapterLiked: false })} />));
    expect(screen.getByTestId('finish-like-filled')).toBeTruthy();
  });
});

describe('the finish dialog', () => {
  // Defaults for the dialog, with a rating callback that succeeds. Unlike the panel's props they
  // carry no score or submit state, because the dialog keeps those itself.
  function options(over: Partial<ReaderFinishPageOptions> = {}): ReaderFinishPageOptions {
    return {
      chapterId: '1',
      chapterLiked: false,
      chapterTitle: '第1话',
      showClubEntry: true,
      nextChapterTitle: '第2话',
      onNextChapter: jest.fn(),
      onSubmitRating: jest.fn(async () => true),
      showRating: true,
      workId: '1',
      workTitle: '星海旅人',
      ...over,
    };
  }

  // Starts the dialog without waiting for it to close. The promise is returned inside an object on
  // purpose: an async function that returned it directly would make the caller's await last until
  // the dialog closed, and no test could press anything in between.
  async function open(o: ReaderFinishPageOptions) {
    await renderWithAppHosts();
    let closed = false;
    let done!: Promise<void>;
    // The callback stores the promise instead of returning it, so act waits only for the opening.
    await act(async () => {
      done = ReaderFinishPage.show(null, o).then(() => {
        closed = true;
      });
    });
    return { isClosed: () => closed, done };
  }

  it('rates with the chosen score, thanks, and closes once the notice is closed', async () => {
    const o = options();
    const d = await open(o);
    expect(screen.getByText('跳过')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('finish-star-4'));
    expect(screen.getByTestId('finish-score')).toHaveTextContent('4 分');
    await fireEvent.press(screen.getByText('提交评分'));
    await waitFor(() => expect(screen.getByText('感谢评分！')).toBeTruthy());
    expect(o.onSubmitRating).toHaveBeenCalledWith(4);
    // The thank-you notice is still open at this point, and the dialog waits for it; pressing its
    // button is what lets the dialog close.
    expect(d.isClosed()).toBe(false);
    await fireEvent.press(screen.getByText('确定'));
    // Waiting for the promise inside act lets the state updates caused by closing finish before
    // the next check.
    await act(() => d.done);
    expect(d.isClosed()).toBe(true);
  });

  it('stays open without a word when the rating is refused, and says so when it fails', async () => {
    // Used up one per submission: first a refusal, then an exception, then a success.
    const results = [false, 'throw', true];
    const o = options({
      onSubmitRating: jest.fn(async () => {
        const r = results.shift();
        if (r === 'throw') throw new Error('boom');
        return r as boolean;
      }),
    });
    const d = await open(o);
    await fireEvent.press(screen.getByText('提交评分'));
    // The submit wording is gone while a rating is being sent, so its return shows that the
    // refused attempt is over and the button can be pressed again.
    await waitFor(() => expect(screen.getByText('提交评分')).toBeTruthy());
    // A notice would bring its confirm button, so its absence means that the refusal was not
    // announced.
    expect(screen.queryByText('确定')).toBeNull();
    await fireEvent.press(screen.getByText('提交评分'));
    await waitFor(() => expect(screen.getByText('评分失败，请稍后重试')).toBeTruthy());
    await fireEvent.press(screen.getByText('确定'));
    await fireEvent.press(screen.getByText('提交评分'));
    await waitFor(() => expect(screen.getByText('感谢评分！')).toBeTruthy());
    expect(o.onSubmitRating).toHaveBeenCalledTimes(3);
    // The third attempt succeeded, but its notice has not been confirmed, so the dialog is still
    // open.
    expect(d.isClosed()).toBe(false);
  });

  it('a work without ratings shows "关闭", which closes it', async () => {
    const d = await open(options({ showRating: false }));
    expect(screen.queryByText('提交评分')).toBeNull();
    await fireEvent.press(screen.getByText('关闭'));
    await act(() => d.done);
    expect(d.isClosed()).toBe(true);
  });

  it('"进入漫会" closes it and opens the club under one encoded path segment; no work id, no button', async () => {
    // The id contains characters that have a meaning in a path. Encoded, "/" becomes %2F and "?"
    // becomes %3F, so "a/b?c" stays one segment and does not split the route or start a query.
    const d = await open(options({ workId: 'a/b?c' }));
    await fireEvent.press(screen.getByText('进入漫会'));
    await act(() => d.done);
    expect(mockRouter.push).toHaveBeenCalledWith('/comic-club/a%2Fb%3Fc');
    // A blank id counts as no id. The first dialog has closed by now, so a club button found here
    // could only belong to the second one.
    await open(options({ workId: '  ' }));
    expect(screen.queryByText('进入漫会')).toBeNull();
  });

  it('offers the next chapter, closing itself before opening it', async () => {
    const o = options();
    const d = await open(o);
    await fireEvent.press(screen.getByText('阅读下一话'));
    // No further press is needed: the one tap closes the dialog, and by the time its promise has
    // resolved the callback has run exactly once.
    await act(() => d.done);
    expect(d.isClosed()).toBe(true);
    expect(o.onNextChapter).toHaveBeenCalledTimes(1);
  });
});
