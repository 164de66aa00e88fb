/**
 * The download cache's rules, run over both stores: Android files (expo-file-system faked in
 * memory) and browser Cache Storage (kept in memory), with a fake network and a fake clock.
 */
import { DownloadCache } from './download_cache';
import type { FileCacheResult } from './file_cache';
import type { FileStore } from './file_store';
import { NativeFileStore } from './native_file_store';
import type { Stream } from './stream';
import { fakeDisk } from './testing/fake_expo_file_system';
import { fakeNetwork } from './testing/fake_network';
import { MemoryCacheStorage, WebFileStore } from './web_file_store';

 
// Jest hoists this call above the imports, so the native store is loaded with the fake. The
// factory requires the same module that fakeDisk comes from, which gives the store and the tests
// one shared disk.
jest.mock('expo-file-system', () => require('./testing/fake_expo_file_system'));

const NAME = 'kivoNetworkImages';
/**
 * Five minutes in milliseconds, measured on the fake clock, so no test waits for it.
 */
const STALE = 300_000;

/**
 * The part that differs between the two stores, so that one suite can run over both. Files live in
 * the backing and not in the object make returns: two stores made without a reset between them see
 * the same files.
 */
type Harness = {
  /** A store over the same backing (what a restart of the app sees). */
  make(): FileStore;
  /** Deletes a file's bytes behind the cache's back. */
  vanish(fileName: string): Promise<void>;
  reset(): void;
};

function nativeHarness(): Harness {
  return {
    make: () => new NativeFileStore(NAME),
    // The slash in front makes the whole name count: "/a.img" does not match a file called
    // "ba.img".
    vanish: async (fileName) => fakeDisk.deleteWhere((uri) => uri.endsWith(`/${fileName}`)),
    reset: () => fakeDisk.reset(),
  };
}

function webHarness(): Harness {
  let backing = new MemoryCacheStorage();
  // Counts on across stores, so a store made after a restart hands out different object URLs from
  // the one before.
  let urls = 0;
  const origin = 'http://app.test';
  return {
    make: () =>
      new WebFileStore(NAME, {
        caches: backing,
        fetch: (url) => fakeNetwork.fetch(url),
        createObjectURL: () => `blob:${origin}/${++urls}`,
        // Nothing to release: the object URLs above are plain text.
        revokeObjectURL: () => undefined,
        origin,
        revokeDelayMs: 0,
      }),
    // The cache name and the entry address must match the ones the store uses; otherwise the bytes
    // stay and the vanished-file test sees a hit.
    vanish: async (fileName) => {
      const cache = await backing.open(`file-cache:${NAME}`);
      await cache.delete(`${origin}/__file_cache/${NAME}/${fileName}`);
    },
    // Replaces the backing instead of clearing it. make and vanish read the variable when called
    // and so follow to the new one, while a store made earlier keeps the old.
    reset: () => {
      backing = new MemoryCacheStorage();
    },
  };
}

/**
 * Runs a stream to its end. Errors are gathered and not thrown, because one stream may give a
 * cached file and then a failed refresh. Only onDone resolves the promise, so a stream that does
 * not finish shows up as a test timeout.
 */
async function collect(stream: Stream<FileCacheResult>): Promise<{ results: FileCacheResult[]; errors: unknown[] }> {
  const results: FileCacheResult[] = [];
  const errors: unknown[] = [];
  await new Promise<void>((resolve) => {
    stream.listen({ onData: (r) => results.push(r), onError: (e) => errors.push(e), onDone: resolve });
  });
  return { results, errors };
}

/**
 * The last segment of the path, in the form vanish takes: a path ending in "/x.img" gives "x.img".
 */
function fileNameOf(result: FileCacheResult): string {
  return result.file.path.slice(result.file.path.lastIndexOf('/') + 1);
}

describe.each([
  ['Android files', nativeHarness],
  ['browser Cache Storage', webHarness],
])('download cache on %s', (_label, makeHarness) => {
  const harness = makeHarness();
  let now: number;
  // Reads the variable at each call, so moving now forward also ages the entries of a cache that
  // is already open.
  const clock = () => now;
  // Each call builds a new cache and a new store over the same backing, so a second open() within
  // a test stands for a restart of the app.
  const open = (max = 1200) => new DownloadCache({ name: NAME, stalePeriodMs: STALE, maxNrOfCacheObjects: max }, harness.make(), clock);
  const A = 'https://oss.test/covers/a.png';
  const B = 'https://oss.test/covers/b.png';
  const C = 'https://oss.test/covers/c.png';
  const D = 'https://oss.test/covers/d.png';

  beforeEach(() => {
    now = 1_700_000_000_000;
    fakeNetwork.reset();
    harness.reset();
    // The body is built from the URL, so a test can work out the expected length.
    for (const url of [A, B, C, D]) fakeNetwork.serve(url, `bytes of ${url}`);
  });

  it('downloads a missing file once, then answers from the cache while it is fresh', async () => {
    const cache = open();
    const first = await collect(cache.getFileStream(A));
    expect(first.results.map((r) => r.source)).toEqual(['online']);
    expect(first.results[0].file.existsSync()).toBe(true);
    expect(first.results[0].file.lengthSync()).toBe(`bytes of ${A}`.length);

    // 299,999 ms after the download, one short of the period, the file still counts as fresh.
    now += STALE - 1;
    const second = await collect(cache.getFileStream(A));
    expect(second.results.map((r) => r.source)).toEqual(['cache']);
    expect(second.results[0].file.path).toBe(first.results[0].file.path);
    expect(fakeNetwork.count(A)).toBe(1);
  });

  it('gives the cached file and then a fresh download once the file is stale, in place', async () => {
    const cache = open();
    const first = await collect(cache.getFileStream(A));
    fakeNetwork.serve(A, 'new and longer bytes of the cover');
    now += STALE + 1;
    const second = await collect(cache.getFileStream(A));
    expect(second.results.map((r) => r.source)).toEqual(['cache', 'online']);
    // The refresh keeps the path, so whoever holds the first result's path reaches the new bytes.
    expect(second.results[1].file.path).toBe(first.results[0].file.path);
    expect(second.results[1].file.lengthSync()).toBe('new and longer bytes of the cover'.length);
    expect(fakeNetwork.count(A)).toBe(2);
  });

  it('shares one request between streams of the same key', async () => {
    const cache = open();
    // Holding the reply keeps the first request open while the second stream starts. Otherwise the
    // second could be answered from the finished file, and a count of 1 would prove no sharing.
    fakeNetwork.hold();
    const both = Promise.all([collect(cache.getFileStream(A)), collect(cache.getFileStream(A))]);
    // Real time, not the fake clock: it lets both streams get as far as the network.
    await new Promise((r) => setTimeout(r, 10));
    fakeNetwork.releaseAll();
    const [one, two] = await both;
    expect(fakeNetwork.count(A)).toBe(1);
    expect(one.results[0].file.path).toBe(two.results[0].file.path);
  });

  it('keys files by the given key, else by the trimmed URL', async () => {
    const cache = open();
    await collect(cache.getFileStream(`  ${A}  `));
    expect(fakeNetwork.requests).toEqual([A]);
    expect(await cache.getFileFromCache(A)).not.toBeNull();
    // A given key takes the place of the URL, so the lookup of B by its URL finds nothing.
    await collect(cache.getFileStream(B, { key: 'cover-b' }));
    expect(await cache.getFileFromCache('cover-b')).not.toBeNull();
    expect(await cache.getFileFromCache(B)).toBeNull();
  });

  it('looks a file up without downloading', async () => {
    const cache = open();
    expect(await cache.getFileFromCache(A)).toBeNull();
    expect(fakeNetwork.requests).toEqual([]);
    await cache.downloadFile(A);
    const hit = await cache.getFileFromCache(A);
    expect(hit?.source).toBe('cache');
    expect(fakeNetwork.count(A)).toBe(1);
  });

  it('keeps its index across a restart and answers synchronously after warming', async () => {
    const cache = open();
    const { results } = await collect(cache.getFileStream(A));
    // The restarted cache shares no memory with this one, so the index must have reached the store
    // by here.
    await cache.flush();

    const restarted = open();
    const file = restarted.fileAtPath(results[0].file.path);
    expect(file).not.toBeNull();
    // Browser Cache Storage can only be read asynchronously, so the synchronous questions below
    // need the file's state loaded beforehand.
    await restarted.warm([results[0].file.path]);
    expect(file!.existsSync()).toBe(true);
    expect(file!.uri).toBeTruthy();
    const again = await collect(restarted.getFileStream(A));
    expect(again.results.map((r) => r.source)).toEqual(['cache']);
    expect(fakeNetwork.count(A)).toBe(1);
  });

  it('fetches a file again when it vanished from disk', async () => {
    const cache = open();
    const { results } = await collect(cache.getFileStream(A));
    await cache.flush();
    // Deleted after the flush, so the index still lists the file while its bytes are gone. The
    // restarted cache must check the store and not trust the entry.
    await harness.vanish(fileNameOf(results[0]));

    const restarted = open();
    expect(await restarted.getFileFromCache(A)).toBeNull();
    const again = await collect(restarted.getFileStream(A));
    expect(again.results.map((r) => r.source)).toEqual(['online']);
    expect(again.results[0].file.existsSync()).toBe(true);
  });

  // With a limit of 3, the last uses are B at 1000 ms, C at 2000, A at 3000 and D at 4000. D makes
  // four, and B is the oldest. The steps of a second keep the order unambiguous.
  it('drops the least recently used file beyond the limit', async () => {
    const cache = open(3);
    const first = await cache.downloadFile(A);
    now += 1000;
    const second = await cache.downloadFile(B);
    now += 1000;
    await cache.downloadFile(C);
    now += 1000;
    await cache.getFileFromCache(A); // A is used again, so B is now the oldest
    now += 1000;
    await cache.downloadFile(D);

    expect(await cache.getFileFromCache(B)).toBeNull();
    // The file object handed out earlier reports the removal too.
    expect(second.file.existsSync()).toBe(false);
    expect(first.file.existsSync()).toBe(true);
    for (const url of [A, C, D]) expect(await cache.getFileFromCache(url)).not.toBeNull();
  });

  it('drops files unused for the stale period when it cleans up', async () => {
    const cache = open();
    const old = await cache.downloadFile(A);
    now += 60_000;
    const used = await cache.downloadFile(B);
    // C arrives at 330,000 ms. A, idle since 0, is past the 300,000 ms period; B, idle since
    // 60,000, has waited 270,000 and stays. The download of C is what sets off the clean-up.
    now += STALE - 30_000; // A unused for longer than the stale period, B not
    await cache.downloadFile(C);
    expect(old.file.existsSync()).toBe(false);
    expect(await cache.getFileFromCache(A)).toBeNull();
    expect(used.file.existsSync()).toBe(true);
  });

  it('reports a failed download and keeps the file it had', async () => {
    const cache = open();
    fakeNetwork.failWith(A, 404);
    const missing = await collect(cache.getFileStream(A));
    expect(missing.results).toEqual([]);
    expect(missing.errors).toHaveLength(1);
    expect(await cache.getFileFromCache(A)).toBeNull();

    fakeNetwork.serve(A, 'good bytes');
    const good = await collect(cache.getFileStream(A));
    now += STALE + 1;
    // The stale copy is delivered first, and the failed refresh follows as an error without
    // touching the stored bytes.
    fakeNetwork.failWith(A, 502);
    const stale = await collect(cache.getFileStream(A));
    expect(stale.results.map((r) => r.source)).toEqual(['cache']);
    expect(stale.errors).toHaveLength(1);
    expect(good.results[0].file.existsSync()).toBe(true);
    expect(good.results[0].file.lengthSync()).toBe('good bytes'.length);
  });

  it('removes one file, or everything with its index', async () => {
    const cache = open();
    const a = await cache.downloadFile(A);
    const b = await cache.downloadFile(B);
    await cache.removeFile(A);
    expect(a.file.existsSync()).toBe(false);
    expect(b.file.existsSync()).toBe(true);

    await cache.emptyCache();
    expect(b.file.existsSync()).toBe(false);
    // A newly opened cache finds nothing either, so the stored index was emptied along with the
    // files.
    expect(await open().getFileFromCache(B)).toBeNull();
    const again = await collect(cache.getFileStream(B));
    expect(again.results.map((r) => r.source)).toEqual(['online']);
  });

  // The refusal comes as one error on a stream that still ends, before any request is made. The
  // last address is refused for lacking a scheme.
  it.each([['file:///data/secret.png'], ['data:image/png;base64,AAAA'], ['//oss.test/a.png']])('refuses to fetch %s', async (url) => {
    const cache = open();
    const { results, errors } = await collect(cache.getFileStream(url));
    expect(results).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(fakeNetwork.requests).toEqual([]);
  });

  it('stops delivering once the listener cancels', async () => {
    const cache = open();
    fakeNetwork.hold();
    const seen: FileCacheResult[] = [];
    const subscription = cache.getFileStream(A).listen({ onData: (r) => seen.push(r) });
    // Lets the request get under way, so the cancel falls in the middle of a download.
    await new Promise((r) => setTimeout(r, 10));
    await subscription.cancel();
    fakeNetwork.releaseAll();
    // Leaves time for a late delivery to arrive; without the wait, an empty list would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);
  });

  // Being under the cache's folder prefix is not enough: a path that climbs out with ".." and the
  // index file are turned down as well.
  it.each([
    ['a path of another folder', 'file:///elsewhere/abc.img'],
    ['a path that climbs out', '/__file_cache/kivoNetworkImages/../secret'],
    ['the index itself', '/__file_cache/kivoNetworkImages/index.json'],
    ['an empty text', ''],
  ])('knows no file at %s', (_what, path) => {
    expect(open().fileAtPath(path)).toBeNull();
  });
});

describe('the Android store when its folder vanishes (the system trims its cache directory)', () => {
  // Has to be the folder the native store uses for NAME on the fake disk, or the deletions below
  // would miss it.
  const FOLDER = 'file:///cache/kivoNetworkImages';
  // Hides the global URL class within this suite.
  const URL = 'https://oss.test/cover.png';

  beforeEach(() => {
    fakeDisk.reset();
    fakeNetwork.reset();
    fakeNetwork.serve(URL, [1, 2, 3]);
  });

  it('re-creates it for the next download, write and index', async () => {
    const store = new NativeFileStore(NAME);
    // Makes the store create its folder once, so the loss below hits a store that has already seen
    // it exist.
    await store.write('a.img', Uint8Array.from([7]));
    fakeDisk.dirs.delete(FOLDER);
    fakeDisk.deleteWhere((uri) => uri.startsWith(`${FOLDER}/`));
    await store.download(URL, 'b.img');
    await store.write('c.img', Uint8Array.from([8, 9]));
    await store.writeIndex('{}');
    // The lengths tell the sources apart: three bytes served by the network, two written directly.
    expect([store.length('b.img'), store.length('c.img'), await store.readIndex()]).toEqual([3, 2, '{}']);
  });

  it('finishes a download during which it went', async () => {
    const store = new NativeFileStore(NAME);
    await store.write('a.img', Uint8Array.from([7]));
    fakeNetwork.hold();
    const download = store.download(URL, 'b.img');
    // Gives the download time to reach the held request, so the folder goes after the start and
    // before the bytes arrive.
    await new Promise((r) => setTimeout(r, 0));
    fakeDisk.dirs.delete(FOLDER);
    fakeNetwork.releaseAll();
    await download;
    expect(store.length('b.img')).toBe(3);
  });
});
