/*
 * Runs the share sheet in a rendered bottom sheet host, with `AppShareService.run` replaced by a
 * spy so that nothing is really shared. Setup puts a card image in an in-memory file store and
 * renders the host; a test then opens the sheet through `open`, presses a tile or "取消", and checks
 * the spy and the promise of `showAppShareSheet`. The host has to be rendered before a sheet is
 * opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBottomSheetHost, dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { memoryLogFiles } from '@/core/temp_files/log_files';
import { replaceReaderTempFiles } from '@/core/temp_files/reader_temp_files';
import { resolveSharePositionOrigin } from '@/services/app_share_geometry';
import { AppShareService } from '@/services/app_share_service';

import { type AppShareContent, SHARE_TARGETS, showAppShareSheet } from './app_share_sheet';

const CONTENT: AppShareContent = { title: '星海旅人', text: '简介', url: 'https://www.moyu.test/detail/1', scene: 'work_detail', targetId: '1' };
const CARD = '/tmp/kivo_reader_share_1.png';

let run: jest.SpyInstance;
beforeEach(async () => {
  run = jest.spyOn(AppShareService, 'run').mockResolvedValue();
  const files = memoryLogFiles('/tmp');
  await files.writeBytes(CARD, new Uint8Array([1, 2, 3]));
  // Replaces the store that the sheet reads its preview from; passing null after the test takes
  // the replacement away.
  replaceReaderTempFiles(files);
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } }}>
      <AppBottomSheetHost />
    </SafeAreaProvider>,
  );
});

afterEach(async () => {
  // Closing a sheet updates the rendered host, hence the `act`.
  await act(async () => dismissAllAppBottomSheets());
  jest.restoreAllMocks();
  replaceReaderTempFiles(null);
});

/**
 * The promise comes back inside an object because an async function returning it bare would wait
 * for it, and `open` would not finish until the sheet had closed. `done` is a function so that it
 * reads the flag at the time of the call.
 */
async function open(context: { isShown: () => boolean }, content: AppShareContent = CONTENT) {
  let done = false;
  const shown = showAppShareSheet(context, content).then(() => {
    done = true;
  });
  // The sheet appears a little after the call, since the anchor position is awaited first.
  await screen.findByTestId('app-share-sheet');
  return { shown, done: () => done };
}

describe('showAppShareSheet', () => {
  it('offers the ten destinations in order under "分享到", without a preview for a link', async () => {
    await open({ isShown: () => true });
    expect(screen.getByText('分享到')).toBeTruthy();
    expect(SHARE_TARGETS.map((t) => t.label)).toEqual(['微信好友', '朋友圈', '微博', 'QQ', 'QQ空间', '短信', '邮件', '浏览器', '系统分享', '复制链接']);
    for (const t of SHARE_TARGETS) expect(screen.getByTestId(`share-tile-${t.destination}`)).toHaveTextContent(t.label);
    expect(screen.queryByTestId('app-share-preview')).toBeNull();
  });

  it('closes on "取消" and does nothing more', async () => {
    const sheet = await open({ isShown: () => true });
    await fireEvent.press(screen.getByTestId('app-share-cancel'));
    await sheet.shown;
    expect(screen.queryByTestId('app-share-sheet')).toBeNull();
    expect(run).not.toHaveBeenCalled();
  });

  it('carries out the chosen tile, anchored where the page has no box, and completes when it has', async () => {
    let finish: () => void = () => undefined;
    // Keeps the share pending until `finish` is called, so the test can see the sheet gone while
    // the caller's promise is still open.
    run.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const context = { isShown: () => true };
    const sheet = await open(context);
    await fireEvent.press(screen.getByTestId('share-tile-qq'));
    expect(screen.queryByTestId('app-share-sheet')).toBeNull();
    expect(run).toHaveBeenCalledWith(context, { kind: 'external', channel: 'qq', uri: expect.stringContaining('/widget/shareqq/index.html?') }, CONTENT, resolveSharePositionOrigin(null, Dimensions.get('window')));
    expect(sheet.done()).toBe(false);
    await act(async () => finish());
    await sheet.shown;
  });

  it('does nothing when the calling page has gone by the time a tile is tapped', async () => {
    // `isShown` reads this variable when it is called, so the change below takes effect after the
    // sheet has opened.
    let pageShown = true;
    const sheet = await open({ isShown: () => pageShown });
    pageShown = false;
    await fireEvent.press(screen.getByTestId('share-tile-copyLink'));
    await sheet.shown;
    expect(run).not.toHaveBeenCalled();
  });

  it('shows the card above the tiles', async () => {
    await open({ isShown: () => true }, { ...CONTENT, scene: 'reader_screenshot', localImagePath: CARD });
    expect(screen.getByTestId('app-share-preview')).toBeTruthy();
  });
});
