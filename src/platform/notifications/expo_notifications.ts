/**
 * expo-notifications, loaded on first use. Loading the library starts its listener for the
 * device's push token, so nothing may load it before the user has consented: no module imports it
 * at the top; the SDK start after consent loads it (`startNotificationsAfterConsent`), and every
 * later use goes through `expoNotifications()`.
 *
 * The listener is started by a module of the library's own (its device-token auto-registration)
 * that its entry only re-exports from. Whether a re-export evaluates that module at once or at the
 * first read of the export depends on how the bundle loads imports, so the loader requires it by
 * name right after the entry: the listener starts exactly when the library is loaded here, never
 * earlier and never left out.
 */
type ExpoNotifications = typeof import('expo-notifications');

let _module: ExpoNotifications | null = null;

export function expoNotifications(): ExpoNotifications {
  if (_module === null) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const loaded = require('expo-notifications') as ExpoNotifications;
    require('expo-notifications/build/DevicePushTokenAutoRegistration.fx');
    /* eslint-enable @typescript-eslint/no-require-imports */
    _module = loaded;
  }
  return _module;
}

/** Whether the library has been loaded in this run. */
export function expoNotificationsLoaded(): boolean {
  return _module !== null;
}

/** Part of the SDK start after consent: from now on the library may listen. */
export function startNotificationsAfterConsent(): void {
  expoNotifications();
}
