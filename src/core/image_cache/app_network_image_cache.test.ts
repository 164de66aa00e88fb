/*
 * Exercises the static `AppNetworkImageCache` against a fake download cache, in-memory preferences
 * and a clock the tests set. Each test starts from a reset state, usually hydrates from `prefs`,
 * then acts and looks at `syncFile`, the fake's records or the stored index. Index writes run in
 * the background, so `flushForTesting` has to come before the stored text is read; `settle` does
 * the same for stream events.
 */
import { Image } from 'expo-image';

import type { FileCacheResult } from '@/core/file_cache';

import { AppNetworkImageCache, configureDecodedImageCache } from './app_network_image_cache';
import { FakeImageManager, MemoryPreferences, settle } from './testing/fake_image_manager';

const COVER = 'https://oss.test/covers/1.png';

let manager: FakeImageManager;
let prefs: MemoryPreferences;
/**
 * The clock reads this variable at each call, so assigning it moves the time.
 */
let now: number;

beforeEach(() => {
  manager = new FakeImageManager();
  prefs = new MemoryPreferences();
  // Must lie at least 2,000 ms above 0, the value a reset gives the last page entry; otherwise the
  // first `bumpForPageEntry` would be throttled.
  now = 1_700_000_000_000;
  // The cache's state is static, so without this the index, the load promise and the tick would
  // carry over from test to test.
  AppNetworkImageCache.resetForTesting({ manager, clock: () => now });
});

/**
 * Shows only what has been written so far. No stored text counts as an empty index.
 */
function storedIndex(): Record<string, { p: string; u: string }> {
  return JSON.parse(prefs.value ?? '{}');
}

describe('hydrate', () => {
  it('loads the members whose files exist and skips the rest', async () => {
    manager.put('/cache/a.img', 10);
    manager.put('/cache/b.img', 20);
    // Two members are usable. 'b' has no URL and takes its key instead, 'noPath' and 'notAnObject'
    // are skipped while reading, and 'gone' is dropped later because its file does not exist.
    prefs.value =
      JSON.stringify({
        a: { p: '/cache/a.img', u: 'https://oss.test/a.png' },
        gone: { p: '/cache/gone.img', u: 'https://oss.test/gone.png' },
        b: { p: '/cache/b.img' },
        noPath: { u: 'https://oss.test/x.png' },
        notAnObject: 'p',
      });
    await AppNetworkImageCache.hydrate(prefs);

    expect(AppNetworkImageCache.syncFile('a')?.path).toBe('/cache/a.img');
    expect(AppNetworkImageCache.syncFile('b')?.path).toBe('/cache/b.img');
    expect(AppNetworkImageCache.syncFile('gone')).toBeNull();
    expect(AppNetworkImageCache.syncFile('noPath')).toBeNull();
    // 'gone' is in the list because files are warmed before their existence is checked; members
    // without a path never get that far.
    expect(manager.warmed).toEqual(['/cache/a.img', '/cache/gone.img', '/cache/b.img']);
  });

  it('drops a member that was missing at start from the stored index at the next remember, keeping the order', async () => {
    manager.put('/cache/a.img', 10);
    manager.put('/cache/b.img', 20);
    prefs.value =
      JSON.stringify({ a: { p: '/cache/a.img', u: 'ua' }, gone: { p: '/cache/gone.img', u: 'ug' }, b: { p: '/cache/b.img' } });
    await AppNetworkImageCache.hydrate(prefs);
    AppNetworkImageCache.remember('c', manager.put('/cache/c.img', 5), '  https://oss.test/c.png ');
    // Setting a key that is already in a Map keeps its place, so 'a' stays first although it is
    // remembered last.
    AppNetworkImageCache.remember('a', manager.put('/cache/a2.img', 5), 'ua');
    // Both calls above end up in one stored text: the writer waits a microtask before it builds
    // the index, and its second round finds nothing changed.
    await AppNetworkImageCache.flushForTesting();

    expect(storedIndex()).toEqual({
      a: { p: '/cache/a2.img', u: 'ua' },
      b: { p: '/cache/b.img', u: 'b' },
      c: { p: '/cache/c.img', u: 'https://oss.test/c.png' },
    });
    expect(Object.keys(storedIndex())).toEqual(['a', 'b', 'c']);
  });

  // The first two cases stop before parsing, the list is refused because it is not a plain object,
  // and the broken text throws inside `_hydrate`, which swallows it.
  it.each([
    ['no index', undefined],
    ['an empty text', ''],
    ['a list', '[{"p":"/cache/a.img"}]'],
    ['broken JSON', '{"a":'],
  ])('starts empty with %s', async (_what, text) => {
    manager.put('/cache/a.img', 10);
    if (text !== undefined) prefs.value = text;
    await expect(AppNetworkImageCache.hydrate(prefs)).resolves.toBeUndefined();
    expect(AppNetworkImageCache.syncFile('a')).toBeNull();
  });

  it('runs one load for concurrent callers and never again', async () => {
    const first = AppNetworkImageCache.hydrate(prefs);
    const second = AppNetworkImageCache.hydrate();
    // Identity matters here: the first call's promise is kept and handed out again, and the
    // arguments of later calls are ignored.
    expect(second).toBe(first);
    await first;
    await AppNetworkImageCache.hydrate(prefs);
    expect(prefs.reads).toBe(1);
  });
});

describe('syncFile and lookupDisk', () => {
  it('gives no file once the remembered one vanished', async () => {
    await AppNetworkImageCache.hydrate(prefs);
    AppNetworkImageCache.remember(COVER, manager.put('/cache/1.img', 10), COVER);
    expect(AppNetworkImageCache.syncFile(COVER)?.path).toBe('/cache/1.img');
    manager.vanish('/cache/1.img');
    // The path is still in the index; `syncFile` asks for the file's existence at each call.
    expect(AppNetworkImageCache.syncFile(COVER)).toBeNull();
  });

  it('waits for the index before looking', async () => {
    manager.put('/cache/indexed.img', 10);
    manager.put('/cache/own.img', 10);
    manager.cached.set(COVER, '/cache/own.img');
    prefs.value = JSON.stringify({ [COVER]: { p: '/cache/indexed.img', u: COVER } });
    const hydrated = AppNetworkImageCache.hydrate(prefs);
    // Started while the index is still loading. Both files exist, so getting the indexed one shows
    // that `lookupDisk` awaited `hydrate` before asking the download cache.
    const found = AppNetworkImageCache.lookupDisk(COVER, COVER);
    await hydrated;
    expect((await found)?.path).toBe('/cache/indexed.img');
  });

  it("finds the download cache's own file and remembers it", async () => {
    await AppNetworkImageCache.hydrate(prefs);
    manager.put('/cache/own.img', 10);
    manager.cached.set(COVER, '/cache/own.img');
    // The key is used as given, while the URL is trimmed when remembered, as the stored entry
    // below shows.
    expect((await AppNetworkImageCache.lookupDisk(COVER, ` ${COVER} `))?.path).toBe('/cache/own.img');
    expect(AppNetworkImageCache.syncFile(COVER)?.path).toBe('/cache/own.img');
    await AppNetworkImageCache.flushForTesting();
    expect(storedIndex()[COVER]).toEqual({ p: '/cache/own.img', u: COVER });
  });

  it('gives none when the lookup fails', async () => {
    await AppNetworkImageCache.hydrate(prefs);
    // Replaced on this test's own manager; the next test gets a new one.
    manager.getFileFromCache = () => Promise.reject(new Error('disk error'));
    await expect(AppNetworkImageCache.lookupDisk(COVER, COVER)).resolves.toBeNull();
  });
});

describe('watch', () => {
  // Subscribes and collects what arrives. `isDone` is a function because a plain boolean would be
  // copied at the time of the return.
  function listen(url: string) {
    const results: FileCacheResult[] = [];
    const errors: unknown[] = [];
    let done = false;
    const sub = AppNetworkImageCache.watch(url).listen({
      onData: (r) => results.push(r),
      onError: (e) => errors.push(e),
      onDone: () => (done = true),
    });
    return { results, errors, sub, isDone: () => done };
  }

  // Hydrating also hands `prefs` to the cache as the place to write to; otherwise `remember` would
  // open the real app storage.
  beforeEach(async () => {
    await AppNetworkImageCache.hydrate(prefs);
  });

  it('uses the trimmed URL as URL and key, and remembers every existing file', async () => {
    const w = listen(`  ${COVER}\n`);
    await settle();
    expect(manager.streamUrls).toEqual([COVER]);
    manager.emit(COVER, '/cache/1.img', 'online', 10);
    await settle();
    expect(w.results.map((r) => r.file.path)).toEqual(['/cache/1.img']);
    expect(AppNetworkImageCache.syncFile(COVER)?.path).toBe('/cache/1.img');
    await AppNetworkImageCache.flushForTesting();
    expect(storedIndex()).toEqual({ [COVER]: { p: '/cache/1.img', u: COVER } });
  });

  it.each([[''], ['   ']])('ends at once for the URL %j', async (url) => {
    const w = listen(url);
    await settle();
    expect(w.isDone()).toBe(true);
    // A blank URL gets the empty stream before the download cache is asked at all.
    expect(manager.streamUrls).toEqual([]);
  });

  it('replaces a result whose file vanished with a forced download under the key', async () => {
    const w = listen(COVER);
    await settle();
    // Set before the event, because handling the missing file starts the forced download.
    manager.nextDownload = () => ({ path: '/cache/1-new.img', length: 12 });
    manager.emit(COVER, '/cache/1-old.img', 'cache'); // not on disk
    await settle();
    expect(manager.removed).toEqual([COVER]);
    expect(manager.downloads).toEqual([COVER]);
    // The listener sees only the replacement; the result without a file is not passed on.
    expect(w.results.map((r) => [r.file.path, r.source])).toEqual([['/cache/1-new.img', 'online']]);
    expect(AppNetworkImageCache.syncFile(COVER)?.path).toBe('/cache/1-new.img');
  });

  it('ignores a failing forced download and goes on listening', async () => {
    const w = listen(COVER);
    await settle();
    manager.nextDownload = new Error('offline');
    manager.emit(COVER, '/cache/missing.img', 'cache');
    await settle();
    // Events are handled one after another on a promise chain. The failed download is caught
    // inside its step, otherwise the rejected chain would skip this result.
    manager.emit(COVER, '/cache/1.img', 'online', 4);
    await settle();
    expect(w.errors).toEqual([]);
    expect(w.results.map((r) => r.file.path)).toEqual(['/cache/1.img']);
  });

  it('passes errors on and ends with the cache stream', async () => {
    const w = listen(COVER);
    await settle();
    const error = new Error('502');
    manager.fail(COVER, error);
    // Ended without settling after the error: the end waits for the same chain, so the error is
    // still delivered first.
    manager.endAll(COVER);
    await settle();
    expect(w.errors).toEqual([error]);
    expect(w.isDone()).toBe(true);
  });

  it('cancels the cache stream when the listener cancels', async () => {
    const w = listen(COVER);
    await settle();
    await w.sub.cancel();
    expect(manager.open(COVER)).toEqual([]);
  });
});

describe('revalidateTick', () => {
  // An entry raises the tick when at least 2,000 ms have passed since the last one that did. In
  // the third row 0 and 2500 raise it, and 3000 is only 500 ms later, which gives 2.
  it.each([
    ['three entries within 2,000 ms', [0, 500, 1999], 1],
    ['entries 2,000 ms apart', [0, 2000, 4000], 3],
    ['a quick entry after a slow one', [0, 2500, 3000], 2],
  ])('%s raise it as often as the throttle allows', (_what, offsets, raises) => {
    const start = now;
    for (const offset of offsets) {
      now = start + offset;
      AppNetworkImageCache.bumpForPageEntry();
    }
    expect(AppNetworkImageCache.generation).toBe(raises);
  });

  it('is raised by notifyCleared regardless of page entries', () => {
    AppNetworkImageCache.bumpForPageEntry();
    AppNetworkImageCache.notifyCleared();
    AppNetworkImageCache.notifyCleared();
    AppNetworkImageCache.bumpForPageEntry();
    // One page entry and two clears make 3. The last entry comes at the same clock time as the
    // first and is throttled, since `notifyCleared` ignores the throttle and leaves its time
    // alone.
    expect(AppNetworkImageCache.generation).toBe(3);
  });
});

describe('clear', () => {
  it('empties the index, the download cache and the stored index, and does not load again', async () => {
    manager.put('/cache/a.img', 10);
    prefs.value = JSON.stringify({ a: { p: '/cache/a.img', u: 'ua' } });
    await AppNetworkImageCache.hydrate(prefs);
    manager.put('/cache/a.img', 10);

    await AppNetworkImageCache.clear();
    expect(manager.emptied).toBe(1);
    expect(prefs.value).toBeNull();
    // The file is put back so that a null below means the key was forgotten, not that its file is
    // missing.
    manager.put('/cache/a.img', 10);
    expect(AppNetworkImageCache.syncFile('a')).toBeNull();

    prefs.value = JSON.stringify({ a: { p: '/cache/a.img', u: 'ua' } });
    // `clear` keeps the finished load promise, so this call returns it and the new text is not
    // read.
    await AppNetworkImageCache.hydrate(prefs);
    expect(AppNetworkImageCache.syncFile('a')).toBeNull();
  });

  it('still clears when removing the stored index fails', async () => {
    await AppNetworkImageCache.hydrate(prefs);
    AppNetworkImageCache.remember('a', manager.put('/cache/a.img', 1), 'ua');
    // The removal comes last in `clear` and its failure is caught, after the index in memory and
    // the download cache were emptied.
    prefs.removeNetworkImagePaths = () => Promise.reject(new Error('disk full'));
    await expect(AppNetworkImageCache.clear()).resolves.toBeUndefined();
    expect(AppNetworkImageCache.syncFile('a')).toBeNull();
  });
});

describe('sources for plain image views', () => {
  it('gives the remembered file, else the network source of the trimmed URL', async () => {
    await AppNetworkImageCache.hydrate(prefs);
    // Nothing is remembered yet, so the network source is given, with the trimmed URL as both
    // address and cache key.
    expect(AppNetworkImageCache.displayProvider(` ${COVER} `)).toEqual({ uri: COVER, cacheKey: COVER });
    AppNetworkImageCache.remember(COVER, manager.put('/cache/1.img', 3), COVER);
    // Matched loosely because the result also carries a cache key, built from the URL and the file
    // path so that a new file gets a new key.
    expect(AppNetworkImageCache.displayProvider(` ${COVER} `)).toMatchObject({ uri: 'file:///cache/1.img' });
  });
});

describe('configureDecodedImageCache', () => {
  it.each([
    ['android', false],
    ['web', false],
    ['ios', true],
  ])('on %s sets the limits only where the library has the call', (platform, called) => {
    // The library call is replaced, so the test records the limits without touching a real image
    // cache.
    const configure = jest.spyOn(Image, 'configureCache').mockImplementation(() => undefined);
    configureDecodedImageCache(platform);
    // 268,435,456 bytes are 256 × 1024 × 1024. On the other platforms the function returns before
    // the call.
    expect(configure.mock.calls).toEqual(called ? [[{ maxMemoryCount: 2000, maxMemoryCost: 268_435_456 }]] : []);
  });
});
