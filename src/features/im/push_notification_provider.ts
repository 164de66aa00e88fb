/**
 * The one process-wide `PushNotificationService`, wired to the app above the push layer: the
 * server's device calls, the notification centre, the route a tapped push opens and the router.
 * The push bootstrap, the home page and the push settings read it.
 */
import { PushNotificationService } from '@/platform/push/push_notification_service';
import { appRouterProvider } from '@/router/app_router';
import { routeForPush } from '@/router/notification_routes';
import { appNotificationCentre } from '@/services/app_notification_service';
import { pushDeviceServiceProvider } from '@/services/push_device_service';

let _instance: PushNotificationService | null = null;
let _override: PushNotificationService | null = null;

/** The one process-wide `PushNotificationService` (or the one a test put in its place). */
export function pushNotificationServiceProvider(): PushNotificationService {
  if (_override !== null) return _override;
  if (_instance === null) {
    _instance = new PushNotificationService(undefined, {
      device: pushDeviceServiceProvider,
      centre: () => appNotificationCentre,
      routeFor: routeForPush,
      openLocation: (location) => appRouterProvider().push(location),
    });
  }
  return _instance;
}

/** Puts another instance in place, or with null the process's own again (tests). */
export function overridePushNotificationService(service: PushNotificationService | null): void {
  _override = service;
}
