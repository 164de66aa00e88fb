/*
 * Checks when a page view may draw from a file found earlier in the run and when it must ask the
 * cache again. Each test installs a fake page cache through `replaceReaderPageFiles` and steers it
 * by changing the object `pageCache` returns. `shownBefore` shows and unmounts the page, then
 * silences the cache, so a picture drawn afterwards cannot come from a new lookup.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createStream, type FileCacheResult } from '@/core/file_cache';

import { ReaderPageImage } from './reader_page_image';
import { rememberPageFile, replaceReaderPageFiles } from './reader_page_files';

const URL = 'https://oss.moyu.test/p/1.png';

/** A page cache with one file for the page; it counts its lookups and answers them while `answers`. */
function pageCache({ validTill = Infinity }: { validTill?: number } = {}) {
  const cache = { there: true, answers: true, lookups: 0 };
  const result = {
    file: {
      path: '/cache/1.img',
      // Read on each access, so setting `there` to false also empties the uri of a result handed
      // out earlier.
      get uri() {
        return cache.there ? 'blob:page-1' : null;
      },
    },
    source: 'cache',
    originalUrl: URL,
    validTill,
  } as unknown as FileCacheResult;
  replaceReaderPageFiles({
    getFileStream: () =>
      createStream<FileCacheResult>(async (sink) => {
        cache.lookups += 1;
        // When silenced, the stream body still counts the lookup but adds no file.
        if (cache.answers) sink.add(result);
      }),
  } as never);
  return cache;
}

/** The picture the view draws now (the image view's source), if any. */
function drawnPicture(): string | null {
  // `typeof null` is 'object', hence the separate null check.
  const [image] = screen.container.queryAll((node) => typeof node.props.source === 'object' && node.props.source !== null);
  if (!image) return null;
  const source = image.props.source as { uri?: string } | { uri?: string }[];
  return (Array.isArray(source) ? source[0]?.uri : source.uri) ?? null;
}

const page = <ReaderPageImage url={URL} width={390} height={844} layoutEpoch={0} />;

/** Shows the page once (its file looked up and drawn), then takes it away; later lookups go unanswered. */
async function shownBefore(cache: ReturnType<typeof pageCache>) {
  const first = await render(page);
  // Lets the stream's pending answer reach the view before the picture is checked.
  await act(async () => undefined);
  expect(drawnPicture()).toBe('blob:page-1');
  await first.unmount();
  cache.answers = false;
}

afterEach(() => {
  replaceReaderPageFiles(null);
  jest.restoreAllMocks();
});

describe('ReaderPageImage', () => {
  it('draws a page whose file this run already has at once, without looking it up again', async () => {
    const cache = pageCache();
    await shownBefore(cache);
    await render(page);
    expect(drawnPicture()).toBe('blob:page-1');
    expect(cache.lookups).toBe(1);
  });

  // In the stale row the file is valid for 60 s and the clock then jumps 120 s, about 60 s past
  // its end.
  it.each<[string, { validTill?: number }, (cache: { there: boolean }) => void]>([
    ['whose file has gone meanwhile', {}, (cache) => (cache.there = false)],
    ['whose file has gone stale', { validTill: Date.now() + 60_000 }, () => jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 120_000)],
  ])('looks a page up again %s, and waits for the answer', async (_name, options, change) => {
    const cache = pageCache(options);
    await shownBefore(cache);
    change(cache);
    await render(page);
    expect(drawnPicture()).toBeNull();
    // One lookup from `shownBefore`, one from the second render, which stays unanswered.
    expect(cache.lookups).toBe(2);
  });

  it.each([
    ['shown from its own lookup', false],
    ['shown from the file at hand', true],
  ])('keeps the picture of a page %s when the cache later gets a newer copy of its file', async (_name, atHand) => {
    const cache = pageCache();
    if (atHand) await shownBefore(cache);
    const view = await render(<ReaderPageImage url={URL} width={390} height={844} layoutEpoch={0} onShown={() => undefined} />);
    await act(async () => undefined);
    expect(drawnPicture()).toBe('blob:page-1');
    // Same path but another uri, so a view that switched to the newer copy would draw
    // 'blob:page-1-again' and fail the last check.
    const newer = { file: { path: '/cache/1.img', uri: 'blob:page-1-again' }, source: 'online', originalUrl: URL, validTill: Infinity } as unknown as FileCacheResult;
    rememberPageFile(URL, newer);
    // a landing draws the slots again, with new callbacks
    await view.rerender(<ReaderPageImage url={URL} width={390} height={844} layoutEpoch={0} onShown={() => undefined} />);
    expect(drawnPicture()).toBe('blob:page-1');
  });
});
