/**
 * The push layer that pages call. So far it holds the one-time notification permission request of
 * the home page; registration, aliases and push events are added to this same class later.
 */
import * as Notifications from 'expo-notifications';

/** The system's notification permission, as far as the app needs it. */
export type NotificationPermissionGateway = {
  /** Whether notifications are allowed now (granted or provisional), without a prompt. */
  isAllowed(): Promise<boolean>;
  /** Shows the system prompt; whether notifications are allowed afterwards. */
  requestAllowed(): Promise<boolean>;
};

function allowed(status: Notifications.NotificationPermissionsStatus): boolean {
  return status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
}

export const systemNotificationPermission: NotificationPermissionGateway = {
  isAllowed: async () => allowed(await Notifications.getPermissionsAsync()),
  requestAllowed: async () => allowed(await Notifications.requestPermissionsAsync()),
};

export class PushNotificationService {
  private _setUp: Promise<void> | null = null;

  constructor(private readonly _permission: NotificationPermissionGateway = systemNotificationPermission) {}

  /**
   * Sets the push service up once per process; returns at once when it is set up or a set-up is
   * running. A failed set-up is forgotten, so the next call tries again.
   */
  ensureInitialized(): Promise<void> {
    if (this._setUp === null) {
      this._setUp = this._initialize().catch((error: unknown) => {
        this._setUp = null;
        throw error;
      });
    }
    return this._setUp;
  }

  /**
   * Asks for the notification permission unless the user was asked before. When `alreadyAsked`
   * is true it only reads the current permission and shows no prompt. Otherwise it first runs
   * `beforeRequest` (the caller records that the user was asked), sets the push service up, then
   * shows the system prompt. Result: whether notifications are allowed. Failures reach the caller.
   */
  async requestPermissionIfNeeded(alreadyAsked: boolean, beforeRequest: () => Promise<unknown> | unknown): Promise<boolean> {
    if (alreadyAsked) return this._permission.isAllowed();
    await beforeRequest();
    await this.ensureInitialized();
    return this._permission.requestAllowed();
  }

  /** The push SDK's own set-up; nothing to do until the push SDK layer is in place. */
  private async _initialize(): Promise<void> {}
}

let _instance: PushNotificationService | null = null;

/** The one process-wide `PushNotificationService`. */
export function pushNotificationServiceProvider(): PushNotificationService {
  if (_instance === null) _instance = new PushNotificationService();
  return _instance;
}
