// The library's entry as the bundle may load it: its auto-registration module is only re-exported,
// so nothing evaluates it until the app asks for it.
jest.mock('expo-notifications', () => ({}));

const mockEvaluated: string[] = [];
jest.mock('expo-notifications/build/DevicePushTokenAutoRegistration.fx', () => {
  mockEvaluated.push('push-token auto-registration');
  return {};
});

beforeEach(() => {
  mockEvaluated.length = 0;
  jest.resetModules();
});

describe('loading the notifications library', () => {
  it('starts its push-token listener exactly when the library is loaded, and only once', () => {
    const notifications = require('./expo_notifications') as typeof import('./expo_notifications');
    expect(notifications.expoNotificationsLoaded()).toBe(false);
    expect(mockEvaluated).toEqual([]);

    notifications.startNotificationsAfterConsent();
    expect(notifications.expoNotificationsLoaded()).toBe(true);
    expect(mockEvaluated).toEqual(['push-token auto-registration']);

    notifications.expoNotifications();
    expect(mockEvaluated).toEqual(['push-token auto-registration']);
  });
});
