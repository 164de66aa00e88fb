/**
 * expo-notifications, loaded on first use. Loading the library starts its listener for the
 * device's push token, so nothing may load it before the user has consented: no module imports it
 * at the top; the SDK start after consent loads it (`startNotificationsAfterConsent`), and every
 * later use goes through `expoNotifications()`.
 */
type ExpoNotifications = typeof import('expo-notifications');

let _module: ExpoNotifications | null = null;

export function expoNotifications(): ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (_module === null) _module = require('expo-notifications') as ExpoNotifications;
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
