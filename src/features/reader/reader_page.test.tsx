/*
 * Drives the whole reader page through React Native Testing Library, with the router, the
 * navigation bar and the curl view replaced by Jest mocks and the service calls spied on. Tests
 * act through what a reader sees and presses, or through the callbacks in the curl view's latest
 * recorded props, and then check the outgoing calls, the notices or the journal of system chrome
 * operations. `show` renders the page, `layOut` gives it a size so that its body is drawn, and
 * `open` does both and taps the direction card away. The recorded props, the session log and the
 * notice queue outlive a single render, so they are emptied in `beforeEach` or by the test itself.
 */
import { QueryClient, QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { ApiClient } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { TransportError } from '@/core/network/transport_error';
import { currentUserProvider } from '@/core/providers/current_user';
import { AppStorage, appStorageProvider } from '@/core/storage/app_storage';
import { AppOrientations } from '@/core/theme/app_layout';
import { PreferenceStore } from '@/core/storage/preference_store';
import { memoryLogFiles } from '@/core/temp_files/log_files';
import { platformJournal } from '@/core/utils/platform_journal';
import { ChapterService, chapterReaderProvider } from '@/services/chapter_service';
import { FootprintService } from '@/services/footprint_service';

import type { ReaderBookFlipViewProps } from './reader_book_flip_view';
import { logSheetSummary } from './reader_log_upload_sheet';
import { ReaderPage } from './reader_page';
import { ReaderSessionLog } from './reader_session_log';
import { testChapter } from './testing/chapter_bundle';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` factories above the imports and lets them
 * refer to outer variables only when they are named this way. The factory returns a function that
 * reads `mockRouter` when called, by which time it has been assigned.
 */
const mockRouter = { push: jest.fn(), pop: jest.fn(), go: jest.fn(), canPop: jest.fn(() => true) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

/**
 * One entry per render of the replaced curl view, so `at(-1)` holds the props and callbacks of the
 * latest drawing.
 */
const mockFlipProps: ReaderBookFlipViewProps[] = [];
// Draws a fixed text in place of the pages and ignores `lastPage`, so the finish panel is not on
// screen in these tests; it can only be checked as a prop. React Native is required inside the
// factory because a hoisted factory cannot use the file's imports.
jest.mock('./reader_book_flip_view', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    preloadReaderBookFlipView: () => undefined,
    ReaderBookFlipView: (props: ReaderBookFlipViewProps) => {
      mockFlipProps.push(props);
      return <MockText>curl view</MockText>;
    },
  };
});

/**
 * Two pages unless `fields` replaces them, which makes page index 1 the last one.
 */
const bundle = (fields: Parameters<typeof testChapter>[1] = {}) => testChapter(2, fields);

let fs: ReturnType<typeof memoryLogFiles>;
let fetchDetail: jest.SpyInstance;
let postMultipart: jest.SpyInstance;
let addRead: jest.SpyInstance;

// The backend holds no entries, so the reader runs on the default settings; the tests count on
// those choosing the curl view.
beforeAll(() => {
  const backend = { multiGet: async () => [], setItem: async () => undefined, removeItem: async () => undefined };
  appStorageProvider.bind(new AppStorage(new PreferenceStore(backend)));
});

// The order matters for the log: the in-memory file system is put in place before `end()`, so
// closing a session left by an earlier test touches no real files. The spies are set before a test
// renders, since the page asks for its chapter in its first render.
beforeEach(async () => {
  currentUserProvider.setState({ user: { user_id: 1001 } });
  // Emptied in place, as the mock factory keeps pushing to this same array.
  mockFlipProps.length = 0;
  fs = memoryLogFiles('/cache');
  ReaderSessionLog.useFileSystem(fs);
  await ReaderSessionLog.end();
  fetchDetail = jest.spyOn(ChapterService.prototype, 'fetchChapterDetail').mockResolvedValue(bundle());
  postMultipart = jest.spyOn(ApiClient.prototype, 'postMultipart').mockResolvedValue({ code: 200, message: 'ok' });
  addRead = jest.spyOn(ChapterService.prototype, 'addRead').mockResolvedValue(undefined);
  jest.spyOn(ChapterService.prototype, 'checkPurchased').mockResolvedValue(false);
  jest.spyOn(ChapterService.prototype, 'checkReadPage').mockResolvedValue(null);
  jest.spyOn(FootprintService.prototype, 'addHistorical').mockResolvedValue(true);
  // a phone (the test window itself is tablet-sized)
  jest.spyOn(AppOrientations, 'windowLogicalSize').mockReturnValue({ width: 390, height: 844 });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Waits five `setImmediate` turns inside `act`. Each turn lets the pending promise callbacks run
 * first, so a chain of several awaits can finish and its state updates are applied before the next
 * assertion.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
});

/**
 * A new query client per call keeps one test's chapter out of the next one's cache, and `retry:
 * false` makes a rejected load show at once instead of after retries. A test passes its own client
 * when something must already be in the cache.
 */
async function show(props: Partial<Parameters<typeof ReaderPage>[0]> = {}, client = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
  const view = await render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } }}>
        <ReaderPage chapterId="42" workId="7" workTitle="星海旅人" page={null} {...props} />
        <AppNoticeDialogHost />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  await flush();
  return view;
}

/**
 * Lays the loaded reader out at the phone's size, so that its body is drawn, and waits for the
 * layers over it (drawn under the cover once the opening page has had its turn).
 */
async function layOut() {
  // The test renderer measures nothing, and the page draws its body only once `onLayout` has given
  // it a size, so the event is sent by hand.
  await fireEvent(await screen.findByTestId('reader-page'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
  await screen.findByText('curl view');
  await screen.findByTestId('reader-chrome');
}

/** The loaded reader, laid out, with the reading-direction card tapped away. */
async function open(props: Partial<Parameters<typeof ReaderPage>[0]> = {}) {
  const view = await show(props);
  await layOut();
  await fireEvent.press(screen.getByTestId('reader-instruction'));
  await flush();
  return view;
}

/** Reads a notice and closes it (the dialog queue outlives each test's render). */
async function expectNotice(text: string) {
  expect(screen.getByText(text)).toBeTruthy();
  await fireEvent.press(screen.getByText('确定'));
  await flush();
}

/**
 * Nothing is awaited between the presses beyond the events themselves, so they reach the title's
 * handler as close together as the test can make them.
 */
async function doubleTapTitle() {
  await fireEvent.press(screen.getByTestId('reader-title'));
  await fireEvent.press(screen.getByTestId('reader-title'));
  await flush();
}

describe('ReaderPage', () => {
  it('asks a signed-out reader to sign in, and requests no chapter', async () => {
    currentUserProvider.setState({ user: null });
    await show();
    expect(screen.getByText('阅读器')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('unlogged-card'));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    expect(fetchDetail).not.toHaveBeenCalled();
  });

  // The page number crosses two bases here: route page 2 becomes `initialPage` 1 for the curl view
  // and is reported to `addRead` as 2 again. `rightToLeft` must come out as the opposite of the
  // chapter's `leftToPrev`.
  it.each([
    ['left to right', true, false, '从左至右'],
    ['right to left', false, true, '从右至左'],
  ])('shows a %s chapter in the curl view, opening at the 1-based route page', async (_name, leftToPrev, rightToLeft, direction) => {
    fetchDetail.mockResolvedValue(bundle({ leftToPrev }));
    await show({ page: 2 });
    await layOut();
    await flush();
    expect(screen.getByText(direction)).toBeTruthy();
    // The user was set with the number 1001, but the services get the id as text.
    expect(fetchDetail).toHaveBeenCalledWith('42', '1001');
    // the chrome is titled with the chapter, not the work
    expect(screen.getByTestId('reader-title')).toHaveTextContent('第3话');
    const props = mockFlipProps.at(-1)!;
    // Both addresses are present because both pages may be viewed; the body passes an empty string
    // for a page beyond the preview limit.
    expect(props.pageUrls).toEqual(['https://oss.moyu.test/p/1.png', 'https://oss.moyu.test/p/2.png']);
    expect(props.rightToLeft).toBe(rightToLeft);
    expect(props.initialPage).toBe(1);
    expect(props.lastPage).toBeTruthy();
    // the jump to the route's page landed there, and is reported once it has settled
    await waitFor(() => expect(addRead.mock.calls).toEqual([['1001', '42', 2]]));
  });

  // Both callbacks name index 1, yet the exact list allows a single report, of page 2, and none
  // for the opening page.
  it('reports the page the curl view landed on, 1-based, once', async () => {
    await open();
    const props = mockFlipProps.at(-1)!;
    await act(async () => props.onPageChanged!(1));
    await act(async () => props.onPageShown!(1));
    await flush();
    expect(addRead.mock.calls).toEqual([['1001', '42', 2]]);
  });

  it('titles the page with the chapter when no work title came with the route', async () => {
    await show({ workTitle: null });
    expect(await screen.findByText('第3话')).toBeTruthy();
  });

  // Only the first load is rejected; the one after "重试" falls back to the chapter set in
  // `beforeEach`, so `layOut` succeeding proves the recovery.
  it('shows a load error with "重试", which loads the chapter again', async () => {
    fetchDetail.mockRejectedValueOnce(new ApiException('章节不存在', 404));
    await show();
    expect(await screen.findByText('章节不存在')).toBeTruthy();
    expect(mockFlipProps).toEqual([]);
    await fireEvent.press(screen.getByText('重试'));
    await layOut();
  });

  // Subscribing the observer starts the failing load under the same key the page uses, chapter 42
  // and user 1001. The page then finds that failed query in the shared client: its prefetch skips
  // a query that already exists, and `retryOnMount: false` keeps it from loading again on mount.
  it('shows a failure that came before the page (the chapter asked for at the navigation), asking no second time', async () => {
    fetchDetail.mockRejectedValueOnce(new ApiException('章节不存在', 404));
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // the navigation's watch of the chapter has failed, and is still held when the page comes
    const watch = new QueryObserver(client, chapterReaderProvider('42', '1001'));
    const stop = watch.subscribe(() => undefined);
    await flush();
    await show({}, client);
    stop();
    expect(await screen.findByText('章节不存在')).toBeTruthy();
    expect(fetchDetail).toHaveBeenCalledTimes(1);
  });

  it('says so when the chapter has no pages', async () => {
    fetchDetail.mockResolvedValue(bundle({ pages: [] }));
    await show();
    expect(await screen.findByText('暂无章节内容')).toBeTruthy();
    expect(screen.getByText('第3话')).toBeTruthy();
  });

  it('keeps a session log for the visit and deletes it when the reader closes', async () => {
    const view = await show({ page: 2 });
    const [file] = fs.list();
    // The lines may still be buffered. If the file is empty, the log is flushed to it first and
    // then read again.
    const text = fs.read(file).length ? fs.read(file) : (await ReaderSessionLog.flushForUpload(), fs.read(file));
    expect(text).toContain('chapterId=42 workId=7 initialPage=2 platform=android');
    expect(text).toContain('[Reader] enter chapter=42 work=7 initialPage=2');
    await view.unmount();
    await flush();
    expect(fs.list()).toEqual([]);
  });

  // The journal is cleared before rendering so that it holds this visit alone. Comparing full
  // lists fixes the order too: on leaving, the orientation hold changes first, then the system
  // bars come back, then the orientations are set. A second restore would make the list longer and
  // fail.
  it('takes the system bars while shown and gives them back once when left', async () => {
    platformJournal.clear();
    const view = await show();
    const entry = ['system_chrome.readerOrientationHold', 'system_chrome.setPreferredOrientations', 'system_chrome.enterReaderSystemUi'];
    expect(platformJournal.ops('system_chrome')).toEqual(entry);
    await view.unmount();
    await flush();
    expect(platformJournal.ops('system_chrome')).toEqual([
      ...entry,
      'system_chrome.readerOrientationHold',
      'system_chrome.restoreAppSystemUi',
      'system_chrome.setPreferredOrientations',
    ]);
    expect(NavigationBar.setHidden).toHaveBeenNthCalledWith(1, true);
    expect(NavigationBar.setHidden).toHaveBeenNthCalledWith(2, false);
  });
});

describe('the log upload', () => {
  // Sizes are shown in whole kilobytes: 2500 bytes reads as 3 KB and an empty log as 0 KB.
  it.each([
    [3, 2500, '共 3 条记录，约 3 KB。\n将上传本次阅读过程日志，便于排查翻页问题。'],
    [1, 0, '共 1 条记录，约 0 KB。\n将上传本次阅读过程日志，便于排查翻页问题。'],
  ])('describes %d lines of %d bytes', (lines, bytes, text) => {
    expect(logSheetSummary(lines, bytes)).toBe(text);
  });

  it('uploads from the title double tap and thanks the reader', async () => {
    await open();
    mockFlipProps.at(-1)!.onPageChanged!(1);
    await doubleTapTitle();
    expect(screen.getByText('上传阅读诊断日志')).toBeTruthy();
    await fireEvent.press(screen.getByText('上传日志'));
    await flush();
    expect(postMultipart).toHaveBeenCalledTimes(1);
    const [url, fields, files] = postMultipart.mock.calls[0];
    expect(url).toBe('https://api.moyu.test/api/Feedback/submitReaderLog');
    // `page` is the reader's 0-based index, so the second page is sent as 1 here and in the file
    // name, whereas `addRead` would get 2. It comes from the page change above, as the reader
    // opened on index 0.
    expect(fields).toEqual({ chapter_id: '42', page: 1, work_id: '7', uid: '1001' });
    expect(files.file.name).toBe('reader_42_1.log');
    await expectNotice('日志已上传，感谢反馈');
  });

  it('"取消" closes the sheet without uploading', async () => {
    await open();
    await doubleTapTitle();
    await fireEvent.press(screen.getByText('取消'));
    await flush();
    expect(screen.queryByText('上传阅读诊断日志')).toBeNull();
    expect(postMultipart).not.toHaveBeenCalled();
  });

  // A refusal by the API keeps the server's own words, while a transport failure such as a 502 is
  // replaced by a general message, so the technical text does not reach the reader.
  it.each([
    ['a refusal shows the server message', new ApiException('日志文件过大', 413), '日志文件过大'],
    ['a server failure is worded for the reader', new TransportError('badResponse', 'Request failed with status code 502', { response: { status: 502, body: '' } }), '服务暂时不可用，请稍后重试'],
  ])('%s', async (_name, error, message) => {
    postMultipart.mockRejectedValueOnce(error);
    await open();
    await doubleTapTitle();
    await fireEvent.press(screen.getByText('上传日志'));
    await flush();
    await expectNotice(message);
  });

  it('does not start a second upload while one runs', async () => {
    // The promise's executor hands its `resolve` to `finish`, which keeps the first upload pending
    // until the test calls it. The second attempt therefore falls within the first, and the call
    // count is checked before the reply is released.
    let finish: (reply: Record<string, unknown>) => void = () => undefined;
    postMultipart.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    await open();
    await doubleTapTitle();
    await fireEvent.press(screen.getByText('上传日志'));
    await flush();
    await doubleTapTitle();
    await fireEvent.press(screen.getByText('上传日志'));
    await flush();
    expect(postMultipart).toHaveBeenCalledTimes(1);
    await act(async () => finish({ code: 200 }));
    await flush();
    // Settles the first upload completely and closes its notice, which would otherwise still be
    // queued for the next test.
    await expectNotice('日志已上传，感谢反馈');
  });

  it('says there is no log once the session has ended', async () => {
    await open();
    // Ended after opening, because entering the reader starts a session of its own.
    await act(() => ReaderSessionLog.end());
    await doubleTapTitle();
    expect(screen.queryByText('上传阅读诊断日志')).toBeNull();
    await expectNotice('暂无诊断日志');
  });
});

