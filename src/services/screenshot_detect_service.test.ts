/*
 * Checks the screenshot throttle and the start sequence against a fake platform and a clock the
 * tests move by hand. An event goes from `platform.emit()` through the subscription that
 * `ensureStarted` makes, then the throttle, to the stream's listeners. The service keeps its state
 * at module level, so it is reset around each test.
 */
import { LocalScreenshotEvents } from '@/platform/screenshot/local_screenshot_events';
import { overrideScreenshotEvents, type PhotosAccess } from '@/platform/screenshot/screenshot_events';

import { ScreenshotDetectService } from './screenshot_detect_service';

/** A platform whose permissions and failures a test sets, recording what it was asked. */
class TestScreenshotEvents extends LocalScreenshotEvents {
  storage = true;
  storageOnRequest = false;
  photos: PhotosAccess = 'denied';
  failRefresh = false;
  /**
   * Holds requests and refreshes in call order. The two permission checks are not recorded, so an
   * expected list shows only what was asked for.
   */
  readonly asked: string[] = [];

  override async storagePermissionGranted() {
    return this.storage;
  }
  override async requestStoragePermission() {
    this.asked.push('storage');
    // Leaves `storage` as it was, so a later start finds it still ungranted and asks again.
    return this.storageOnRequest;
  }
  override async photosAccess() {
    return this.photos;
  }
  override async requestPhotosAccess() {
    this.asked.push('photos');
  }
  override async refresh() {
    // Recorded before the throw, so a failing refresh still shows up in `asked`.
    this.asked.push('refresh');
    if (this.failRefresh) throw new Error('no channel');
  }
}

let platform: TestScreenshotEvents;
let now: number;

beforeEach(() => {
  ScreenshotDetectService.resetForTesting();
  platform = new TestScreenshotEvents();
  overrideScreenshotEvents(platform);
  now = 1_000_000;
  // Must follow the reset, which puts the real clock back. The closure reads `now` at each event,
  // so assigning `now` is enough to move time.
  ScreenshotDetectService.useClock(() => now);
});

afterEach(() => {
  ScreenshotDetectService.resetForTesting();
  overrideScreenshotEvents(null);
});

describe('the throttle', () => {
  it.each<[string, number[], number[]]>([
    ['two screenshots 1 s apart give one event', [0, 1000], [0]],
    ['a third 1.3 s after the first gives a second', [0, 1000, 1300], [0, 1300]],
    ['exactly 1.2 s apart gives two', [0, 1200], [0, 1200]],
    // a debounce would wait for the burst to end; dropped ones do not move the time
    ['a steady burst every 0.5 s passes one in every three', [0, 500, 1000, 1500, 2000, 2500], [0, 1500]],
  ])('%s', async (_case, times, passed) => {
    await ScreenshotDetectService.ensureStarted();
    const seen: number[] = [];
    // Notes the offset of each event passed on. With 0, 1000 and 1300, the second is dropped and
    // the third is measured from 0, giving [0, 1300].
    const cancel = ScreenshotDetectService.stream.listen(() => seen.push(now - 1_000_000));
    for (const t of times) {
      now = 1_000_000 + t;
      platform.emit();
    }
    cancel();
    expect(seen).toEqual(passed);
  });

  it('moves the time with no one listening, and stops calling a cancelled listener', async () => {
    await ScreenshotDetectService.ensureStarted();
    // Accepted with no listeners, yet it starts the 1200 ms window: the event at +1000 is dropped
    // and the one at +1300 passes.
    platform.emit();
    const seen: string[] = [];
    const cancelA = ScreenshotDetectService.stream.listen(() => seen.push('a'));
    ScreenshotDetectService.stream.listen(() => seen.push('b'));
    now += 1000;
    platform.emit();
    expect(seen).toEqual([]);
    now += 300;
    cancelA();
    platform.emit();
    expect(seen).toEqual(['b']);
  });
});

describe('ensureStarted', () => {
  it('asks for the permissions and refreshes on every call, subscribing once', async () => {
    platform.storage = false;
    await ScreenshotDetectService.ensureStarted();
    await ScreenshotDetectService.ensureStarted();
    expect(platform.asked).toEqual(['storage', 'photos', 'refresh', 'storage', 'photos', 'refresh']);
    const seen: number[] = [];
    ScreenshotDetectService.stream.listen(() => seen.push(1));
    platform.emit();
    expect(seen).toEqual([1]);
  });

  it.each<[string, Partial<TestScreenshotEvents>, string[]]>([
    ['storage granted: nothing asked', { storage: true }, ['refresh']],
    ['storage granted on request: no photos request', { storage: false, storageOnRequest: true }, ['storage', 'refresh']],
    ['limited photos access is enough', { storage: false, photos: 'limited' }, ['storage', 'refresh']],
    ['full photos access is enough', { storage: false, photos: 'granted' }, ['storage', 'refresh']],
  ])('%s', async (_case, fields, asked) => {
    // Fields a case leaves out keep their defaults, so photos access stays 'denied' unless set.
    Object.assign(platform, fields);
    await ScreenshotDetectService.ensureStarted();
    expect(platform.asked).toEqual(asked);
  });

  it('goes on past a failing refresh and returns at once while another start runs', async () => {
    platform.failRefresh = true;
    // Not awaited: the call runs synchronously up to its first `await`, so the starting flag is
    // already set when the second call checks it.
    const first = ScreenshotDetectService.ensureStarted();
    await ScreenshotDetectService.ensureStarted();
    await first;
    expect(platform.asked).toEqual(['refresh']);
    const seen: number[] = [];
    ScreenshotDetectService.stream.listen(() => seen.push(1));
    platform.emit();
    expect(seen).toEqual([1]);
  });
});
