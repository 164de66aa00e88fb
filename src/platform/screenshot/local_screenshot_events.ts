/*
 * Answers both permission checks with a grant and keeps callbacks in a set that emit runs through.
 * Requests, refreshes, registrations and emitted screenshots go to the platform journal, where
 * tests can read them.
 */
import { platformJournal } from '@/core/utils/platform_journal';

import type { PhotosAccess, ScreenshotEvents } from './screenshot_events';

/** The browser's stand-in: every permission granted, a screenshot whenever a test emits one. */
export class LocalScreenshotEvents implements ScreenshotEvents {
  private readonly _listeners = new Set<() => void>();

  async storagePermissionGranted(): Promise<boolean> {
    return true;
  }

  async requestStoragePermission(): Promise<boolean> {
    platformJournal.record('screenshot', 'requestStoragePermission');
    return true;
  }

  async photosAccess(): Promise<PhotosAccess> {
    return 'granted';
  }

  async requestPhotosAccess(): Promise<void> {
    platformJournal.record('screenshot', 'requestPhotosAccess');
  }

  async refresh(): Promise<void> {
    platformJournal.record('screenshot', 'refresh');
  }

  listen(onScreenshot: () => void): { remove(): void } {
    platformJournal.record('screenshot', 'listen');
    this._listeners.add(onScreenshot);
    return { remove: () => this._listeners.delete(onScreenshot) };
  }

  /** One system screenshot. */
  emit(): void {
    platformJournal.record('screenshot', 'screenshot');
    // Loops over a copy, so a callback that removes itself or adds another does not change who
    // hears this screenshot.
    for (const listener of [...this._listeners]) listener();
  }
}
