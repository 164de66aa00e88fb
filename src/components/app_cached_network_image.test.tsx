/*
 * Checks which picture the cached image component draws as results arrive from a fake image
 * manager, and when the placeholder or error text takes its place. Each test starts from a freshly
 * reset cache, may remember a file first, renders, then pushes results with emit or fail inside
 * act. Most assertions compare one string of key, path and revision, which shows both the chosen
 * file and whether it counted as a replacement.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager, MemoryPreferences, settle } from '@/core/image_cache/testing/fake_image_manager';

import { AppCachedNetworkImage } from './app_cached_network_image';

const URL_A = 'https://oss.test/covers/a.png';
const URL_B = 'https://oss.test/covers/b.png';

let manager: FakeImageManager;
let now: number;

beforeEach(async () => {
  manager = new FakeImageManager();
  now = 1_700_000_000_000;
  // The cache is shared by the whole test file, so it gets a new manager each time. The clock
  // closure reads the variable on each call, so assigning it moves the time.
  AppNetworkImageCache.resetForTesting({ manager, clock: () => now });
  await AppNetworkImageCache.hydrate(new MemoryPreferences());
});

async function show(url: string) {
  const view = await render(
    <AppCachedNetworkImage
      testID="cover"
      url={url}
      placeholder={() => <Text>占位</Text>}
      errorView={(_url, error) => <Text>{`失败:${error instanceof Error ? error.message : String(error)}`}</Text>}
    />,
  );
  // Pending promises run inside act, so the state updates they cause are rendered before the
  // caller asserts.
  await act(() => settle());
  return view;
}

/** The identity the view draws now ("key|path|revision"), or null without a picture. */
function drawn(): string | null {
  // The component appends "-image" to its own testID for the picture, so "cover" becomes
  // "cover-image".
  const image = screen.queryByTestId('cover-image');
  return image ? (image.props.source?.cacheKey ?? image.props.source?.[0]?.cacheKey ?? null) : null;
}

async function feed(key: string, path: string, source: 'cache' | 'online', length?: number) {
  await act(async () => {
    manager.emit(key, path, source, length);
    await settle();
  });
}

it('draws a remembered file in the first frame, before any watch has run', async () => {
  AppNetworkImageCache.remember(URL_A, manager.put('/cache/a.img', 10), URL_A);
  // Rendered directly because show() would also settle pending work and hide what the first frame
  // held.
  await render(<AppCachedNetworkImage testID="cover" url={URL_A} />);
  expect(drawn()).toBe(`${URL_A}|/cache/a.img|0`);
});

it('shows the placeholder until the first download, then that file as revision 0', async () => {
  await show(URL_A);
  expect(screen.getByText('占位')).toBeTruthy();
  expect(drawn()).toBeNull();
  await feed(URL_A, '/cache/a.img', 'online', 10);
  expect(drawn()).toBe(`${URL_A}|/cache/a.img|0`);
});

describe('a result while a file is shown', () => {
  beforeEach(() => {
    AppNetworkImageCache.remember(URL_A, manager.put('/cache/a.img', 10), URL_A);
  });

  // A cached result leaves the existing file alone, even with length 99 instead of 10. A download
  // replaces it when path or length differs: length 11 on the same path gives revision 1, length
  // 10 stays at revision 0.
  it.each([
    ['from the cache, another path', '/cache/other.img', 'cache' as const, 99, `${URL_A}|/cache/a.img|0`],
    ['downloaded, same path and length', '/cache/a.img', 'online' as const, 10, `${URL_A}|/cache/a.img|0`],
    ['downloaded, same path, new length', '/cache/a.img', 'online' as const, 11, `${URL_A}|/cache/a.img|1`],
    ['downloaded, another path', '/cache/a2.img', 'online' as const, 10, `${URL_A}|/cache/a2.img|1`],
  ])('%s gives %s', async (_what, path, source, length, expected) => {
    await show(URL_A);
    await feed(URL_A, path, source, length);
    expect(drawn()).toBe(expected);
  });

  it('takes a cached result when the shown file has vanished', async () => {
    await show(URL_A);
    // The file goes only after it is on screen; a cached result, otherwise ignored, is then
    // accepted and raises the revision to 1.
    manager.vanish('/cache/a.img');
    await feed(URL_A, '/cache/a3.img', 'cache', 10);
    expect(drawn()).toBe(`${URL_A}|/cache/a3.img|1`);
  });

  it('keeps the file when the download fails', async () => {
    await show(URL_A);
    await act(async () => {
      manager.fail(URL_A, new Error('502'));
      await settle();
    });
    expect(drawn()).toBe(`${URL_A}|/cache/a.img|0`);
    expect(screen.queryByText(/失败/)).toBeNull();
  });
});

it('shows the error view for a failed download without a file', async () => {
  await show(URL_A);
  await act(async () => {
    manager.fail(URL_A, new Error('502'));
    await settle();
  });
  expect(screen.getByText('失败:502')).toBeTruthy();
});

it('shows the error view when the picture cannot be decoded, and the next file again', async () => {
  AppNetworkImageCache.remember(URL_A, manager.put('/cache/a.img', 10), URL_A);
  await show(URL_A);
  await act(async () => {
    fireEvent(screen.getByTestId('cover-image'), 'error', { nativeEvent: { error: 'bad png' } });
  });
  expect(screen.getByText('失败:bad png')).toBeTruthy();
  // Length 12 differs from the remembered 10, so the revision and with it the identity change. The
  // stored decode error belongs to the old identity and stops applying; with an unchanged length
  // it would stay on show.
  await feed(URL_A, '/cache/a.img', 'online', 12);
  expect(drawn()).toBe(`${URL_A}|/cache/a.img|1`);
});

describe('re-validation', () => {
  it('watches again on every new tick value', async () => {
    AppNetworkImageCache.remember(URL_A, manager.put('/cache/a.img', 10), URL_A);
    await show(URL_A);
    expect(manager.streamUrls).toEqual([URL_A]);
    await act(async () => {
      AppNetworkImageCache.notifyCleared();
      await settle();
    });
    expect(manager.streamUrls).toEqual([URL_A, URL_A]);
    // Two streams were started but one is open, so the earlier watch was cancelled and not left
    // running beside the new one.
    expect(manager.open(URL_A)).toHaveLength(1);
  });

  it('drops a vanished file and shows a forced download, which the index then holds', async () => {
    AppNetworkImageCache.remember(URL_A, manager.put('/cache/a.img', 10), URL_A);
    await show(URL_A);
    manager.vanish('/cache/a.img');
    // Set before the bump, so the forced download already finds its answer.
    manager.nextDownload = () => ({ path: '/cache/a-new.img', length: 14 });
    await act(async () => {
      AppNetworkImageCache.bumpForPageEntry();
      await settle();
    });
    expect(screen.getByText('占位')).toBeTruthy();
    // the cache still lists the deleted file; the watch replaces it by a forced download
    await feed(URL_A, '/cache/a.img', 'cache');
    // The revision is 0, not 1, because the vanished file had been dropped and the new one
    // replaces no shown picture.
    expect(drawn()).toBe(`${URL_A}|/cache/a-new.img|0`);
    expect(AppNetworkImageCache.syncFile(URL_A)?.path).toBe('/cache/a-new.img');
  });
});

describe('a new URL', () => {
  it('starts afresh with the remembered file of the new URL and ignores the old watch', async () => {
    AppNetworkImageCache.remember(URL_A, manager.put('/cache/a.img', 10), URL_A);
    AppNetworkImageCache.remember(URL_B, manager.put('/cache/b.img', 10), URL_B);
    const view = await show(URL_A);
    await feed(URL_A, '/cache/a2.img', 'online', 5); // revision 1 of A
    await view.rerender(<AppCachedNetworkImage testID="cover" url={URL_B} />);
    // Checked before settling: the switch must not wait for a watch, and the revision restarts at
    // 0 although the first URL had reached 1.
    expect(drawn()).toBe(`${URL_B}|/cache/b.img|0`);
    await act(() => settle());
    await feed(URL_A, '/cache/a3.img', 'online', 7);
    expect(drawn()).toBe(`${URL_B}|/cache/b.img|0`);
  });

  it('ignores a disk lookup of the old URL that answers late', async () => {
    let answer: (path: string | null) => void = () => undefined;
    manager.getFileFromCache = (key) =>
      new Promise((resolve) => {
        // Keeps the resolver of the latest lookup, so the test decides when the disk answers.
        answer = (path) => resolve(path ? manager.result(path, 'cache', key) : null);
      });
    manager.put('/cache/a.img', 10);
    const view = await show(URL_A);
    // Swapped before the rerender, so the new URL finds nothing on disk and the held resolver
    // still belongs to the old URL.
    manager.getFileFromCache = async () => null;
    await view.rerender(<AppCachedNetworkImage testID="cover" url={URL_B} placeholder={() => <Text>占位</Text>} />);
    await act(async () => {
      answer('/cache/a.img');
      await settle();
    });
    expect(drawn()).toBeNull();
    expect(screen.getByText('占位')).toBeTruthy();
  });

  it('uses the trimmed URL for the key and the watch', async () => {
    await show(`  ${URL_A} `);
    expect(manager.streamUrls).toEqual([URL_A]);
    await feed(URL_A, '/cache/a.img', 'online', 3);
    expect(drawn()).toBe(`${URL_A}|/cache/a.img|0`);
  });
});

it('cancels its watch when it goes away', async () => {
  const view = await show(URL_A);
  expect(manager.open(URL_A)).toHaveLength(1);
  await view.unmount();
  // Cancelling may finish asynchronously, so pending work is settled before counting open watches.
  await act(() => settle());
  expect(manager.open(URL_A)).toHaveLength(0);
});
