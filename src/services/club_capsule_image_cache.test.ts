/*
 * Tests the club logo cache with every outside part faked: preferences kept in a map, a download
 * manager over an in-memory disk, and a decoder that derives a logo's shape from its URL. `setUp`
 * rebuilds the fakes before each test and hands them to `Cache.resetForTesting`, because the cache
 * is used through static members and would otherwise carry logos and aspects from test to test.
 * The tests call `hydrateLocal`, `warmForPaint`, `resolve` and `clear`, then read the fakes' logs
 * of writes, downloads, decodes and releases to see what was stored, fetched and freed, and in
 * which order.
 */
import type { CachedFile, FileCacheConfig, FileCacheManager, FileCacheResult, Stream } from '@/core/file_cache';
import { emptyStream } from '@/core/file_cache';

import { AppCacheService } from './app_cache_service';
import {
  CLUB_LOGO_DOWNLOAD_WAIT_MS,
  ClubCapsuleImageCache as Cache,
  ClubCapsuleLogoRef as Ref,
  type ClubCapsulePreferences,
  type DecodedLogo,
} from './club_capsule_image_cache';

/**
 * Holds the three stored JSON texts under 'meta', 'aspects' and 'last'. Only the setters are
 * logged in `writes`, so removals never show up in the order checks.
 */
class FakePrefs implements ClubCapsulePreferences {
  values = new Map<string, string>();
  writes: string[] = [];
  get clubCapsuleMetaJson() {
    return this.values.get('meta') ?? null;
  }
  get clubCapsuleAspectsJson() {
    return this.values.get('aspects') ?? null;
  }
  get clubCapsuleLastRefsJson() {
    return this.values.get('last') ?? null;
  }
  /**
   * There is no await inside, so the value is stored by the time the call returns, before its
   * promise is awaited.
   */
  private async set(key: string, json: string) {
    this.writes.push(key);
    this.values.set(key, json);
  }
  setClubCapsuleMetaJson = (j: string) => this.set('meta', j);
  setClubCapsuleAspectsJson = (j: string) => this.set('aspects', j);
  setClubCapsuleLastRefsJson = (j: string) => this.set('last', j);
  /**
   * `void` drops the boolean that `delete` returns, so the promise carries no value.
   */
  removeClubCapsuleMeta = async () => void this.values.delete('meta');
  removeClubCapsuleAspects = async () => void this.values.delete('aspects');
  removeClubCapsuleLastRefs = async () => void this.values.delete('last');
}

/**
 * Looks into the manager's shared set on every call and keeps no state of its own. A file handed
 * out earlier therefore stops existing as soon as the disk is emptied.
 */
class DiskFile implements CachedFile {
  constructor(
    readonly path: string,
    private readonly disk: Set<string>,
  ) {}
  get uri() {
    return this.disk.has(this.path) ? `file://${this.path}` : null;
  }
  existsSync() {
    return this.disk.has(this.path);
  }
  lengthSync() {
    return 1;
  }
}

/** A download cache whose downloads the test can hold back. */
class FakeManager implements FileCacheManager {
  readonly config: FileCacheConfig = { name: 'kivoClubCapsule', stalePeriodMs: 1, maxNrOfCacheObjects: 400 };
  /**
   * The paths that exist. `index` maps a URL to its newest path, and a cached lookup needs both:
   * an indexed path that is gone from the disk is a miss.
   */
  disk = new Set<string>();
  index = new Map<string, string>();
  downloads: string[] = [];
  lookups: string[] = [];
  emptied = 0;
  /** URL → a promise the download waits for. */
  hold = new Map<string, Promise<void>>();
  /**
   * URLs whose download throws. The test can empty the set later to let the same URL succeed.
   */
  fail = new Set<string>();
  /**
   * Numbers the paths, so a second download of the same URL gets a new file.
   */
  private n = 0;

  fileAtPath(path: string) {
    return new DiskFile(path, this.disk);
  }
  async warm() {}
  /**
   * Tests also call this directly to plant a local file, which leaves no trace in `downloads`.
   */
  put(url: string): string {
    const path = `/cache/${encodeURIComponent(url)}.${this.n++}`;
    this.disk.add(path);
    this.index.set(url, path);
    return path;
  }
  private result(url: string, path: string, source: 'cache' | 'online'): FileCacheResult {
    return { file: this.fileAtPath(path), source, originalUrl: url, validTill: 0 };
  }
  async getFileFromCache(key: string) {
    this.lookups.push(key);
    const path = this.index.get(key);
    return path !== undefined && this.disk.has(path) ? this.result(key, path, 'cache') : null;
  }
  getFileStream(): Stream<FileCacheResult> {
    return emptyStream();
  }
  /**
   * The request is logged first, then held, then failed, so held and failing downloads count as
   * well. A URL without a hold only passes through an await of undefined.
   */
  async downloadFile(url: string) {
    this.downloads.push(url);
    await this.hold.get(url);
    if (this.fail.has(url)) throw new Error('500');
    return this.result(url, this.put(url), 'online');
  }
  async removeFile() {}
  async emptyCache() {
    this.emptied += 1;
    this.disk.clear();
    this.index.clear();
  }
}

/** Logo shapes by URL part: "wide" 4:1, "tall" 1:2, anything else square. */
function aspectOf(uri: string): number {
  // This also works for paths made by `put`, since `encodeURIComponent` leaves letters as they
  // are.
  if (uri.includes('wide')) return 4;
  if (uri.includes('tall')) return 0.5;
  return 1;
}

let prefs: FakePrefs;
let manager: FakeManager;
let decodes: string[];
let released: string[];
/**
 * Read through a closure each time the cache asks, so a test can change it after `setUp`.
 */
let ratio: number | null;

function setUp() {
  prefs = new FakePrefs();
  manager = new FakeManager();
  decodes = [];
  released = [];
  ratio = 2;
  Cache.resetForTesting({
    preferences: async () => prefs,
    createManager: () => manager,
    // Any path containing 'missing' plays an asset that is not in the bundle.
    assetUri: async (path) => (path.includes('missing') ? null : `asset://${path}`),
    decode: async (uri, h): Promise<DecodedLogo> => {
      decodes.push(uri);
      // The count is taken after the push, so the first decode is '#1'. Every image has its own
      // tag, even for the same URI, and `released` thus tells exactly which one was freed.
      const tag = `${uri}#${decodes.length}`;
      return { width: aspectOf(uri) * h, height: h, source: { uri: tag }, release: () => void released.push(tag) };
    },
    pixelRatio: () => ratio,
  });
}

beforeEach(setUp);

/**
 * Has neither 'wide' nor 'tall' in its path, so it decodes as a square with aspect 1.
 */
const OFFICIAL = new Ref(null, 'assets/logo/official.png');
const WIDE = 'https://oss.test/club-wide.png';
const TALL = 'https://oss.test/club-tall.png';
const SQUARE = 'https://oss.test/club-square.png';

describe('ClubCapsuleLogoRef.key and readiness', () => {
  // The asset path wins and gets the prefix 'asset:', otherwise the URL is the key. Both are
  // trimmed, and a value of blanks counts as absent.
  it.each([
    ['asset wins over URL', new Ref(' https://x/a.png ', ' assets/a.png '), 'asset:assets/a.png'],
    ['blank asset falls back to the trimmed URL', new Ref('  https://x/a.png ', '   '), 'https://x/a.png'],
    ['URL only', new Ref('https://x/b.png'), 'https://x/b.png'],
    ['blanks only', new Ref('  ', ' '), null],
    ['nothing', new Ref(), null],
  ])('%s', (_name, ref, key) => {
    expect(ref.key).toBe(key);
    // a reference without a key is never loaded and counts as ready
    expect(Cache.isReadyForPaint(ref)).toBe(key === null);
  });

  it('a list of keyless references and the empty list are ready; a keyed one without image is not', () => {
    expect(Cache.areReadyForPaint([])).toBe(true);
    expect(Cache.areReadyForPaint([new Ref(' '), new Ref(null, '')])).toBe(true);
    expect(Cache.areReadyForPaint([new Ref(' '), new Ref(WIDE)])).toBe(false);
  });

  it('aspectRatioFor of an empty key is none even with something stored under it', () => {
    // The text has a member for the empty key on purpose: the lookup itself has to refuse that
    // key.
    Cache._loadAspects(JSON.stringify({ '': 3, k: 2 }));
    expect(Cache.aspectRatioFor('')).toBeNull();
    expect(Cache.aspectRatioFor(null)).toBeNull();
    expect(Cache.aspectRatioFor('k')).toBe(2);
  });
});

describe('decode height and reserved width', () => {
  // The height is 48 px times the pixel ratio, with the ratio held between 1 and 4: 2.75 gives
  // 132, 5 is cut to 4 and gives 192, and 0.5 is raised to 1. An unknown ratio counts as 2, hence
  // 96.
  it.each([
    [1, 48],
    [2.75, 132],
    [5, 192],
    [null, 96],
    [0.5, 48],
  ])('pixel ratio %p decodes %p px high', (dpr, height) => {
    ratio = dpr;
    expect(Cache._decodeTargetHeight()).toBe(height);
  });

  // An unknown shape reserves 2.2 times the height, 30 × 2.2 = 66, limited to the room of 50 in
  // the second row. A known aspect of 4 gives 30 × 4 = 120. An aspect of 0.001 would give 0.03 and
  // is raised to 1.
  it.each([
    ['unknown shape, room enough', null, 30, 200, 66],
    ['unknown shape, capped', null, 30, 50, 50],
    ['known shape', 4, 30, 200, 120],
    ['never below 1', 0.001, 30, 200, 1],
  ])('%s', (_name, aspect, height, maxWidth, width) => {
    if (aspect !== null) Cache._loadAspects(JSON.stringify({ k: aspect }));
    expect(Cache.reservedWidth('k', height, maxWidth)).toBeCloseTo(width);
  });
});

describe('stored formats', () => {
  it('meta lists the aspects in their order, then the URL paths; last refs keep their blanks', async () => {
    // With the wide logo already on disk, the local pass can decode it and the asset. The tall one
    // is left for the download pass, which is why it comes last among the aspects.
    manager.put(WIDE);
    await Cache.warmForPaint([OFFICIAL, new Ref(`  ${WIDE} `), new Ref(TALL)], false, () => undefined);
    const meta = JSON.parse(prefs.values.get('meta')!);
    expect(Object.keys(meta)).toEqual(['asset:assets/logo/official.png', WIDE, TALL]);
    expect(meta['asset:assets/logo/official.png']).toEqual({ a: 4 / 4 });
    // The key is the trimmed URL although the reference had blanks around it; the last refs below
    // store the URL as it was given.
    expect(meta[WIDE]).toEqual({ a: 4, p: manager.index.get(WIDE) });
    // the tall logo was downloaded for want of a local file
    expect(meta[TALL]).toEqual({ a: 0.5, p: manager.index.get(TALL) });
    expect(JSON.parse(prefs.values.get('aspects')!)).toEqual({ 'asset:assets/logo/official.png': 1, [WIDE]: 4, [TALL]: 0.5 });
    expect(JSON.parse(prefs.values.get('last')!)).toEqual([{ a: 'assets/logo/official.png' }, { u: `  ${WIDE} ` }, { u: TALL }]);
    // written in the order meta, aspects, last refs, after each pass
    expect(prefs.writes).toEqual(['meta', 'aspects', 'last', 'meta', 'aspects', 'last']);
  });

  // `resolve` finds the local file without decoding it, so a path is known but no shape, and the
  // entry has only 'p'. The key a1 is the opposite case, a shape without a file.
  it('a path without an aspect gets a member of its own', () => {
    Cache._loadAspects(JSON.stringify({ a1: 2 }));
    // remembered through a resolve
    manager.put(SQUARE);
    return Cache.resolve(SQUARE, false).then(() => {
      expect(JSON.parse(Cache._metaJson())).toEqual({ a1: { a: 2 }, [SQUARE]: { p: manager.index.get(SQUARE) } });
    });
  });

  // For the wide logo the 4 from meta beats the 9 from the older entry, while only_v1 keeps its 3.
  // Zero, negative and non-numeric aspects are dropped, but the numeric texts '1.5' and '0.5' are
  // read.
  it('reading: meta aspects override v1, v1 only fills gaps, "p" only for existing files of URL keys', async () => {
    const kept = manager.put(WIDE);
    prefs.values.set('aspects', JSON.stringify({ [WIDE]: 9, only_v1: 3, zero: 0, neg: -1, text: 'abc', numtext: '1.5' }));
    prefs.values.set(
      'meta',
      JSON.stringify({
        [WIDE]: { a: 4, p: kept },
        [TALL]: { a: '0.5', p: '/cache/gone.png' },
        'asset:assets/x.png': { a: 2, p: kept },
        bad: 'not an object',
        zero: { a: 0 },
      }),
    );
    await Cache.hydrateLocal();
    expect([WIDE, TALL, 'only_v1', 'zero', 'neg', 'text', 'numtext', 'asset:assets/x.png'].map((k) => Cache.aspectRatioFor(k))).toEqual([
      4, 0.5, 3, null, null, null, 1.5, 2,
    ]);
    expect(Cache.cachedFile(` ${WIDE} `)?.path).toBe(kept);
    // Its path is not on the disk, so the path is dropped while the aspect from the same entry
    // stays usable.
    expect(Cache.cachedFile(TALL)).toBeNull();
    // An asset key keeps its aspect and loses its path, even though that file exists.
    expect(JSON.parse(Cache._metaJson())[`asset:assets/x.png`]).toEqual({ a: 2 });
  });

  // Entries that are no objects or have only empty members are skipped, and the number 7 becomes
  // the text '7'. The second load has nothing usable, so the three earlier references stay.
  it('last refs: objects with an asset or URL, kept untrimmed; nothing usable keeps the old list', () => {
    Cache._loadLastRefs(JSON.stringify([{ a: 'assets/o.png' }, { u: ' https://x/1.png ' }, { a: '', u: '' }, 5, null, { u: 7 }]));
    expect(Cache.lastRefs.map((r) => [r.a, r.u])).toEqual([
      ['assets/o.png', null],
      [null, ' https://x/1.png '],
      [null, '7'],
    ]);
    Cache._loadLastRefs(JSON.stringify([{}, 'x']));
    expect(Cache.lastRefs).toHaveLength(3);
  });

  // Each text goes into all three entries: broken JSON, JSON of the wrong type and wrongly nested
  // objects. `JSON.parse` makes '__proto__' an ordinary member, whereas assigning that name on a
  // plain object would change its prototype.
  it.each(['', 'not json', '{', '[]', '"text"', '42', 'null', 'true', '{"a":[1,{"b":null}]}', '[[[]]]', '{"x":{"a":{"p":1}}}', '[{"a":{}},{"u":[]}]', '{"__proto__":{"a":2}}'])(
    'the text %p in every entry never throws',
    async (text) => {
      prefs.values.set('meta', text);
      prefs.values.set('aspects', text);
      prefs.values.set('last', text);
      await expect(Cache.hydrateLocal()).resolves.toBeUndefined();
      // Damaged entries must not make hydrating turn to the network either.
      expect(manager.downloads).toEqual([]);
    },
  );
});

describe('hydrating and warming over fake ports', () => {
  // The tall logo is among the last refs but has no local file. It stays not ready, because
  // hydrating uses only the disk and the bundled assets.
  it('one shared hydrate decodes the last logos from disk and assets and never downloads', async () => {
    const path = manager.put(WIDE);
    prefs.values.set('meta', JSON.stringify({ [WIDE]: { a: 4, p: path } }));
    prefs.values.set('last', JSON.stringify([{ a: 'assets/logo/official.png' }, { u: WIDE }, { u: TALL }]));
    const first = Cache.hydrateLocal();
    // Callers share one promise, so the same object comes back. `clear` forgets it, and the next
    // call starts a new one.
    expect(Cache.hydrateLocal()).toBe(first);
    await first;
    expect(manager.downloads).toEqual([]);
    expect(Cache.isReadyForPaint(OFFICIAL)).toBe(true);
    expect(Cache.isReadyForPaint(new Ref(WIDE))).toBe(true);
    expect(Cache.isReadyForPaint(new Ref(TALL))).toBe(false);
    await Cache.clear();
    expect(Cache.hydrateLocal()).not.toBe(first);
  });

  // The third reference differs from the first only by a blank and has the same key. The downloads
  // are sorted before comparing because their order is not part of the rule.
  it('a URL given twice is warmed once and kept once, at its first place', async () => {
    await Cache.warmForPaint([new Ref(WIDE), new Ref(TALL), new Ref(` ${WIDE}`)], true, () => undefined);
    expect(manager.downloads.sort()).toEqual([TALL, WIDE]);
    expect(Cache.lastRefs.map((r) => r.key)).toEqual([WIDE, TALL]);
  });

  // A blank reference has no key and drops out, which leaves an empty list. Even when forced there
  // is nothing to download, so `onReady` comes once, and the old last refs are overwritten with
  // '[]'.
  it('an empty list empties the last refs, writes the three entries and calls onReady once', async () => {
    Cache._loadLastRefs(JSON.stringify([{ u: WIDE }]));
    const onReady = jest.fn();
    await Cache.warmForPaint([new Ref(' ')], true, onReady);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(prefs.writes).toEqual(['meta', 'aspects', 'last']);
    expect(prefs.values.get('last')).toBe('[]');
  });

  it('all decoded and not forced: onReady once, no download; forced: every URL again, onReady twice', async () => {
    const refs = [OFFICIAL, new Ref(WIDE), new Ref(TALL)];
    await Cache.warmForPaint(refs, true, () => undefined);
    // Forgets the downloads of the preparing pass, so that only those of the next two passes are
    // counted.
    manager.downloads = [];
    const calm = jest.fn();
    await Cache.warmForPaint(refs, false, calm);
    expect(calm).toHaveBeenCalledTimes(1);
    expect(manager.downloads).toEqual([]);
    const forced = jest.fn();
    await Cache.warmForPaint(refs, true, forced);
    // Once after the local pass and once after the downloads. The asset is not among the
    // downloads, as it has no URL.
    expect(forced).toHaveBeenCalledTimes(2);
    expect(manager.downloads.sort()).toEqual([TALL, WIDE]);
  });

  it('onReady comes after the local pass, before the downloads end', async () => {
    manager.put(WIDE);
    let open!: () => void;
    // Keeps the resolver, so the test decides when the tall logo's download goes on.
    manager.hold.set(TALL, new Promise<void>((r) => (open = r)));
    const seen: boolean[] = [];
    const warm = Cache.warmForPaint([new Ref(WIDE), new Ref(TALL)], false, () => seen.push(Cache.isReadyForPaint(new Ref(TALL))));
    // A timer runs only after the pending promise steps, so by then the local pass is done while
    // the download still hangs.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([false]);
    expect(Cache.isReadyForPaint(new Ref(WIDE))).toBe(true);
    open();
    await warm;
    expect(seen).toEqual([false, true]);
    // only the logo without a local file was fetched
    expect(manager.downloads).toEqual([TALL]);
  });

  it('a download past 12 s does not hold the second onReady and still stores its logo', async () => {
    // Switched on before warming starts, so that the cache's waiting timer is a fake one and the
    // test need not really wait.
    jest.useFakeTimers();
    try {
      let open!: () => void;
      manager.hold.set(TALL, new Promise<void>((r) => (open = r)));
      const onReady = jest.fn();
      const warm = Cache.warmForPaint([new Ref(WIDE), new Ref(TALL)], true, onReady);
      // One millisecond before the limit the wide logo has arrived but the tall one is held, so
      // only the call after the local pass has happened. The next millisecond ends the wait and
      // brings the second call.
      await jest.advanceTimersByTimeAsync(CLUB_LOGO_DOWNLOAD_WAIT_MS - 1);
      expect(onReady).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      await warm;
      expect(onReady).toHaveBeenCalledTimes(2);
      expect(Cache.isReadyForPaint(new Ref(WIDE))).toBe(true);
      expect(Cache.isReadyForPaint(new Ref(TALL))).toBe(false);
      // Giving up the wait does not cancel the download: once it finishes, its logo is decoded and
      // its aspect stored, although `warm` has long resolved.
      open();
      await jest.advanceTimersByTimeAsync(0);
      expect(Cache.isReadyForPaint(new Ref(TALL))).toBe(true);
      expect(Cache.aspectRatioFor(TALL)).toBe(0.5);
    } finally {
      jest.useRealTimers();
    }
  });

  // The failed pass must leave the very same image object in place and release nothing, since a
  // view may still draw it. Only when a new image has been decoded is the old one released.
  it('a failed forced download keeps the logo shown; a good one replaces and releases it', async () => {
    await Cache.warmForPaint([new Ref(WIDE)], true, () => undefined);
    const first = Cache.decodedImage(WIDE);
    manager.fail.add(WIDE);
    await Cache.warmForPaint([new Ref(WIDE)], true, () => undefined);
    expect(Cache.decodedImage(WIDE)).toBe(first);
    expect(released).toEqual([]);
    manager.fail.clear();
    await Cache.warmForPaint([new Ref(WIDE)], true, () => undefined);
    expect(Cache.decodedImage(WIDE)).not.toBe(first);
    expect(released).toEqual([(first!.source as { uri: string }).uri]);
  });

  // Both passes start before either has stored an image, so the file is decoded twice. The first
  // image may already be on screen and stays; the spare one has to be released or it would leak.
  it('two overlapping local decodes of one key keep the first image and release the second', async () => {
    manager.put(WIDE);
    await Promise.all([Cache.warmForPaint([new Ref(WIDE)], false, () => undefined), Cache.warmForPaint([new Ref(WIDE)], false, () => undefined)]);
    const kept = (Cache.decodedImage(WIDE)!.source as { uri: string }).uri;
    expect(decodes).toHaveLength(2);
    expect(kept.endsWith('#1')).toBe(true);
    expect(released).toEqual([kept.replace('#1', '#2')]);
  });

  it('an asset that is not bundled stays undecoded and reserves 2.2 × height', async () => {
    const missing = new Ref(null, 'assets/missing.png');
    await Cache.warmForPaint([missing], false, () => undefined);
    expect(Cache.isReadyForPaint(missing)).toBe(false);
    // Without a decoded image there is no aspect, so the width falls back to 40 × 2.2 = 88, well
    // within the limit of 500.
    expect(Cache.reservedWidth(missing.key, 40, 500)).toBeCloseTo(88);
    expect(manager.downloads).toEqual([]);
  });
});

describe('clearing', () => {
  it('clear releases every logo, forgets all, empties the disk cache and removes the three entries', async () => {
    await Cache.warmForPaint([OFFICIAL, new Ref(WIDE), new Ref(TALL)], true, () => undefined);
    expect(released).toEqual([]);
    await Cache.clear();
    // One release for each of the three decoded logos, none left out and none freed twice.
    expect(released).toHaveLength(3);
    expect(manager.emptied).toBe(1);
    // Checks the map itself, because removals are not logged. It also shows that clearing writes
    // no empty entries back.
    expect([...prefs.values.keys()]).toEqual([]);
    for (const ref of [OFFICIAL, new Ref(WIDE), new Ref(TALL)]) {
      expect(Cache.isReadyForPaint(ref)).toBe(false);
      expect(Cache.aspectRatioFor(ref.key)).toBeNull();
    }
    expect(Cache.cachedFile(WIDE)).toBeNull();
    expect(Cache.lastRefs).toEqual([]);
  });

  it('the settings clearing reaches the cache and raises its tick last', async () => {
    await Cache.warmForPaint([new Ref(WIDE)], true, () => undefined);
    const order: string[] = [];
    // The listener records the state at the moment the tick rises. 'tick 1 false' means that the
    // disk was already emptied and the logo forgotten, so whoever reacts to the tick does not meet
    // old images.
    const unsubscribe = Cache.revalidateTick.subscribe(() => order.push(`tick ${manager.emptied} ${Cache.isReadyForPaint(new Ref(WIDE))}`));
    // A stub whose `remove` does nothing, so the test touches no real temporary folder.
    AppCacheService.tempFolders = { remove: async () => undefined } as typeof AppCacheService.tempFolders;
    await AppCacheService.clearAll();
    unsubscribe();
    expect(order).toEqual(['tick 1 false']);
    expect(Cache.revalidateTick.getState()).toBe(1);
  });
});

describe('start-up', () => {
  it('starts the one hydrate after the root is shown, without waiting for it', () => {
    const { startClubLogoCacheLoad } = require('@/bootstrap/startup_slots') as typeof import('@/bootstrap/startup_slots');
    let asked = 0;
    // The preferences never arrive, so a start that waited for them could not return. The comma
    // expression counts the call before it hands back that promise.
    Cache.resetForTesting({ preferences: () => (asked++, new Promise<never>(() => undefined)), createManager: () => manager });
    expect(startClubLogoCacheLoad()).toBeUndefined();
    expect(asked).toBe(1);
    // Joins the hydrate already running, so the preferences are not asked for again. The promise
    // can never settle and is therefore not awaited.
    void Cache.hydrateLocal();
    expect(asked).toBe(1);
  });
});
