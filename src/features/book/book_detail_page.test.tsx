/*
 * Covers the book page from request to gallery, and apart from that the two number rules behind
 * its zoom. The page tests render with a fake operator and count the requests it received, which
 * tells a kept result from one that is asked for again. The query cache is cleared before each
 * test but not between two openings inside one test, and the caching tests depend on that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { closeAppImageGallery } from '@/components/app_image_gallery';
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';
import { queryClient } from '@/core/providers/query_client';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { BookDetailPage } from './book_detail_page';
import { bookPanEnabled, bookZoomScaleAfter } from './book_zoom_rules';

// The zoom gestures run on the UI thread; here the area only lays out the column.
jest.mock('./book_zoom_area', () => ({
  BookZoomArea: ({ children }: { children: (scrollEnabled: boolean, width: number) => unknown }) => children(true, 390),
}));

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const BOOKS = '/api/Api/books';

beforeEach(() => {
  fake.reset();
  queryClient.clear();
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() });
});
// The gallery is opened by a call and not drawn by the page, so it is closed explicitly; act lets
// the resulting updates finish before the next test.
afterEach(() => act(() => closeAppImageGallery()));

describe('BookDetailPage', () => {
  it('shows the entry title, the zoom hint and the entry images in order', async () => {
    await renderWithAppHosts(<BookDetailPage type="readers" />);
    expect(screen.getByText('与读者书')).toBeTruthy();
    // The last expected image is awaited first. Only then does the absence of index 2 show that
    // the entry has exactly two images, and not that the list is still loading.
    await screen.findByTestId('book-image-1');
    expect(screen.queryByTestId('book-image-2')).toBeNull();
    expect(screen.getByText('点击图片全屏查看，上下滑动切换，点击空白或图片退出')).toBeTruthy();
  });

  it('titles an unknown entry "详情" and still asks for its images', async () => {
    // The key matches no quick entry, so the title falls back, yet the request still goes out and
    // its empty result is shown as "暂无内容".
    await renderWithAppHosts(<BookDetailPage type="nobody" />);
    expect(screen.getByText('详情')).toBeTruthy();
    expect(await screen.findByText('暂无内容')).toBeTruthy();
    expect(fake.operator.received.filter((c) => c.path === BOOKS)).toHaveLength(1);
  });

  it('shows a failed load without a retry, and asks again when the page is opened again', async () => {
    // A bare list where an object is expected makes the load fail on its format, without a network
    // error.
    fake.operator.override(BOOKS, () => ['not', 'an', 'object']);
    const first = await renderWithAppHosts(<BookDetailPage type="authors" />);
    expect(await screen.findByText('响应格式异常')).toBeTruthy();
    expect(screen.queryByText('重试')).toBeNull();
    await first.unmount();

    // Besides restoring the normal reply this empties the record of requests, so the count of one
    // below belongs to the second opening alone.
    fake.reset();
    await renderWithAppHosts(<BookDetailPage type="authors" />);
    await screen.findByTestId('book-image-0');
    expect(fake.operator.received.filter((c) => c.path === BOOKS)).toHaveLength(1);
  });

  it('keeps a loaded entry: opening it again asks nothing', async () => {
    // There is no reset between the two openings here, so one request in total means that the
    // second was served from the cache.
    const first = await renderWithAppHosts(<BookDetailPage type="business" />);
    await screen.findByTestId('book-image-0');
    await first.unmount();
    await renderWithAppHosts(<BookDetailPage type="business" />);
    await screen.findByTestId('book-image-0');
    expect(fake.operator.received.filter((c) => c.path === BOOKS)).toHaveLength(1);
  });

  it('opens the gallery at the tapped image with every image of the entry', async () => {
    await renderWithAppHosts(<BookDetailPage type="partners" />);
    await fireEvent.press(await screen.findByTestId('book-image-1'));
    // The counter starts at one while the test ids start at zero: tapping index 1 of two images
    // gives "2/2".
    expect(screen.getByTestId('gallery-counter').props.children).toBe('2/2');
    expect(screen.getByTestId('gallery-page-0')).toBeTruthy();
  });
});

describe('book page zoom', () => {
  // Null means that the scale stays as it is. A step of 0.005 is too small to count in either
  // direction, while 0.02 is taken, including the step back to exactly 1.
  it.each([
    ['1.000 → 1.005 is ignored', 1, 1.005, null],
    ['1.000 → 1.02 is taken', 1, 1.02, 1.02],
    ['2.00 → 1.995 is ignored', 2, 1.995, null],
    ['1.02 → 1.00 is taken', 1.02, 1, 1],
  ])('%s', (_name, current, next, expected) => {
    expect(bookZoomScaleAfter(current, next)).toBe(expected);
  });

  // The limit itself does not count as zoomed: 1.01 still leaves panning off.
  it.each([
    [1, false],
    [1.01, false],
    [1.02, true],
    [4, true],
  ])('panning at scale %d: %s', (scale, enabled) => {
    expect(bookPanEnabled(scale)).toBe(enabled);
  });
});
