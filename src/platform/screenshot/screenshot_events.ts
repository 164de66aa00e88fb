/**
 * The host's system screenshots as the app receives them: a watcher to re-arm ("refresh"), one
 * event per screenshot, and the two read permissions the watcher needs (storage, photos).
 *
 * On Android the events come from expo-screen-capture; in the browser, where a page cannot see the
 * system's screenshots, a stand-in emits one when a test asks (`LocalScreenshotEvents.emit`).
 */
import { platformScreenshotEvents } from './platform_screenshot_events';

export type PhotosAccess = 'granted' | 'limited' | 'denied';

export interface ScreenshotEvents {
  storagePermissionGranted(): Promise<boolean>;
  /** Asks for the storage permission; whether it was granted. */
  requestStoragePermission(): Promise<boolean>;
  photosAccess(): Promise<PhotosAccess>;
  requestPhotosAccess(): Promise<void>;
  /** Re-arms the watcher. */
  refresh(): Promise<void>;
  /** Calls `onScreenshot` once per system screenshot until removed. */
  listen(onScreenshot: () => void): { remove(): void };
}

let _events: ScreenshotEvents = platformScreenshotEvents;

export function screenshotEventsProvider(): ScreenshotEvents {
  return _events;
}

/** Puts another implementation in place (tests); null goes back to the platform's. */
export function overrideScreenshotEvents(events: ScreenshotEvents | null): void {
  _events = events ?? platformScreenshotEvents;
}
