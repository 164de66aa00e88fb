import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createStream } from '@/core/file_cache';
import { PageFlipController } from '@/pagecurl/page_flip_controller';

import { ReaderBookFlipView } from './reader_book_flip_view';
import { replaceReaderPageFiles } from './reader_page_files';

// Skia's jest mock has no CanvasKit to paint with: the curl layer is left out.
jest.mock('@/pagecurl/flip_effect', () => ({ ...jest.requireActual('@/pagecurl/flip_effect'), PageFlipEffectLayer: () => null }));

// Skia is a download still to be made, as in the browser on a first visit.
const mockSkia = { loaded: false, loads: 0 };
jest.mock('@/pagecurl/skia_loader', () => ({
  loadSkia: async () => {
    mockSkia.loads += 1;
    mockSkia.loaded = true;
  },
  isSkiaLoaded: () => mockSkia.loaded,
}));

// The first render loads reanimated, gesture-handler and Skia, which is slow on a busy machine.
jest.setTimeout(60_000);

const urls = ['https://oss.moyu.test/p/1.png', 'https://oss.moyu.test/p/2.png', 'https://oss.moyu.test/p/3.png'];
const size = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 796 } } };
const frame = () => act(() => new Promise<void>((r) => setTimeout(r, 50)));

/** Every image shown loads (its file is there at once). */
async function loadImages() {
  const images = screen.container.queryAll((node) => typeof node.props.onLoad === 'function' && typeof node.props.source === 'object');
  expect(images.length).toBeGreaterThan(0);
  await act(async () => {
    for (const image of images) image.props.onLoad({ nativeEvent: { cacheType: 'none', source: { width: 100, height: 100, url: '', mediaType: null } } });
  });
  await frame();
}

beforeEach(() => {
  replaceReaderPageFiles({
    getFileStream: (url: string) =>
      createStream(async (sink) => {
        sink.add({ file: { uri: url }, source: 'cache', originalUrl: url, validTill: Infinity } as never);
      }),
  } as never);
});

afterEach(() => replaceReaderPageFiles(null));

it('shows the opening page plainly, loads Skia once it has shown, and keeps it over the curl until the curl shows its own', async () => {
  const controller = new PageFlipController();
  await render(<ReaderBookFlipView controller={controller} initialPage={1} rightToLeft={false} pageUrls={urls} />);
  await fireEvent(screen.getByTestId('reader-book-flip-plain'), 'layout', size);
  await frame();
  expect(mockSkia.loads).toBe(0);
  // no turn before the curl is there
  await expect(controller.nextPage()).resolves.toBe(false);

  await loadImages(); // the plain page shows
  expect(mockSkia.loads).toBe(1);
  await fireEvent(screen.getByTestId('reader-book-flip'), 'layout', size);
  await fireEvent(screen.getByTestId('page-flip'), 'layout', size);
  expect(controller.currentIndex).toBe(1);
  expect(screen.getByTestId('reader-book-flip-plain')).toBeTruthy();

  await loadImages(); // the curl's pages show
  expect(screen.queryByTestId('reader-book-flip-plain')).toBeNull();
  expect(screen.getByTestId('page-flip-slot-1')).toBeTruthy();
});
