/**
 * System screenshots as one stream of events for the whole app. Screenshots that come within
 * 1.2 s of the last one passed on are dropped (a throttle: a dropped one does not move the time),
 * so a burst gives one event. The platform's events are received from the first `ensureStarted`
 * for the rest of the run; listeners subscribe and cancel on their own.
 */
import { screenshotEventsProvider } from '@/platform/screenshot/screenshot_events';

/** Screenshots closer than this to the last one passed on are dropped. */
export const SCREENSHOT_THROTTLE_MS = 1200;

export type ScreenshotListener = () => void;

export type ScreenshotStream = {
  /** Calls `listener` once per accepted screenshot; the answer cancels it. */
  listen(listener: ScreenshotListener): () => void;
};

const _listeners = new Set<ScreenshotListener>();
let _starting = false;
let _platformSubscription: { remove(): void } | null = null;
let _lastEventAt: number | null = null;
let _now: () => number = () => Date.now();

export class ScreenshotDetectService {
  private constructor() {}

  static readonly stream: ScreenshotStream = {
    listen(listener) {
      const entry = () => listener();
      _listeners.add(entry);
      return () => {
        _listeners.delete(entry);
      };
    },
  };

  /**
   * Asks for the read permissions, re-arms the platform's watcher and makes sure its events are
   * received. Returns at once while another call is starting; safe on every entry to the reader.
   */
  static async ensureStarted(): Promise<void> {
    if (_starting) return;
    _starting = true;
    try {
      const events = screenshotEventsProvider();
      await ScreenshotDetectService._ensureAndroidReadPermission();
      try {
        await events.refresh();
      } catch {
        // without a refresh the watcher may still send events
      }
      if (_platformSubscription === null) {
        try {
          _platformSubscription = events.listen(() => ScreenshotDetectService._emit());
        } catch {
          // no events from this platform
        }
      }
    } finally {
      _starting = false;
    }
  }

  /** Storage permission, then photos access; refusals and failures are ignored. */
  static async _ensureAndroidReadPermission(): Promise<void> {
    const events = screenshotEventsProvider();
    try {
      if (await events.storagePermissionGranted()) return;
      if (await events.requestStoragePermission()) return;
    } catch {
      // on to the photos permission
    }
    try {
      const access = await events.photosAccess();
      if (access !== 'granted' && access !== 'limited') await events.requestPhotosAccess();
    } catch {
      // without permission the platform simply sends no events
    }
  }

  /** One platform screenshot: passed on unless one was passed on less than 1.2 s ago. */
  static _emit(): void {
    const now = _now();
    if (_lastEventAt !== null && now - _lastEventAt < SCREENSHOT_THROTTLE_MS) return;
    _lastEventAt = now;
    for (const listener of [..._listeners]) listener();
  }

  /** The clock of the throttle, in milliseconds (tests). */
  static useClock(now: () => number): void {
    _now = now;
  }

  /** Back to the state of a new run, without the platform subscription (tests). */
  static resetForTesting(): void {
    _platformSubscription?.remove();
    _platformSubscription = null;
    _listeners.clear();
    _starting = false;
    _lastEventAt = null;
    _now = () => Date.now();
  }
}
