import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStream } from '@/core/file_cache';
import { PageFlipController } from '@/pagecurl/page_flip_controller';

import { ReaderBookFlipView } from './reader_book_flip_view';
import { replaceReaderPageFiles } from './reader_page_files';

// Skia's jest mock has no CanvasKit to paint with: the curl layer is left out.
jest.mock('@/pagecurl/flip_effect', () => ({ ...jest.requireActual('@/pagecurl/flip_effect'), PageFlipEffectLayer: () => null }));

// The first render loads reanimated, gesture-handler and Skia, which is slow on a busy machine.
jest.setTimeout(60_000);

const urls = ['https://oss.moyu.test/p/1.png', 'https://oss.moyu.test/p/2.png', 'https://oss.moyu.test/p/3.png'];

beforeEach(() => {
  // page files that never arrive: the views stay black, nothing is decoded
  replaceReaderPageFiles({
    getFileStream: () => createStream(() => new Promise<void>(() => undefined)),
  } as never);
});

afterEach(() => replaceReaderPageFiles(null));

const size = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 796 } } };

/** Lays the view and then the engine out, as the first frame would. */
async function layout() {
  await fireEvent(screen.getByTestId('reader-book-flip'), 'layout', size);
  await fireEvent(screen.getByTestId('page-flip'), 'layout', size);
}

describe('ReaderBookFlipView', () => {
  it('stacks the pages near the shown one with the finish panel last, and hands the engine to the controller', async () => {
    const controller = new PageFlipController();
    const view = await render(
      <ReaderBookFlipView controller={controller} initialPage={0} rightToLeft={false} pageUrls={urls} lastPage={<Text>本话已读完</Text>} />,
    );
    await layout();
    expect(controller.isAttached).toBe(true);
    expect(controller.currentIndex).toBe(0);
    // built: the shown page and two on each side, so a turn right after a landing finds the next
    // page built before the view renders again
    expect(screen.getByTestId('page-flip-slot-0')).toBeTruthy();
    expect(screen.getByTestId('page-flip-slot-2')).toBeTruthy();
    expect(screen.queryByTestId('page-flip-slot-3')).toBeNull();
    expect(screen.queryByText('本话已读完')).toBeNull();
    await act(async () => controller.goToPage(3));
    expect(controller.currentIndex).toBe(3);
    expect(screen.getByText('本话已读完')).toBeTruthy();
    expect(screen.getByTestId('page-flip-slot-1')).toBeTruthy();
    expect(screen.queryByTestId('page-flip-slot-0')).toBeNull();
    await view.unmount();
    expect(controller.isAttached).toBe(false);
  });

  it('refuses a turn while the page image is not decoded', async () => {
    const controller = new PageFlipController();
    await render(<ReaderBookFlipView controller={controller} initialPage={0} rightToLeft={false} pageUrls={urls} />);
    await layout();
    jest.useFakeTimers();
    const turn = controller.nextPage();
    await act(async () => {
      jest.advanceTimersByTime(460);
    });
    jest.useRealTimers();
    await expect(turn).resolves.toBe(false);
    expect(controller.currentIndex).toBe(0);
  });
});
