/**
 * System screenshots on the device: expo-screen-capture's listener (added once, it stays armed,
 * so "refresh" has nothing to do), its own permission for the storage step and expo-media-library's
 * photos permission.
 */
import * as MediaLibrary from 'expo-media-library';
import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenshotEvents } from './screenshot_events';

export const platformScreenshotEvents: ScreenshotEvents = {
  storagePermissionGranted: async () => (await ScreenCapture.getPermissionsAsync()).granted,
  requestStoragePermission: async () => (await ScreenCapture.requestPermissionsAsync()).granted,
  async photosAccess() {
    const p = await MediaLibrary.getPermissionsAsync(false, ['photo']);
    if (p.accessPrivileges === 'limited') return 'limited';
    return p.granted ? 'granted' : 'denied';
  },
  async requestPhotosAccess() {
    await MediaLibrary.requestPermissionsAsync(false, ['photo']);
  },
  refresh: async () => undefined,
  listen(onScreenshot) {
    const subscription = ScreenCapture.addScreenshotListener(onScreenshot);
    return { remove: () => subscription.remove() };
  },
};
