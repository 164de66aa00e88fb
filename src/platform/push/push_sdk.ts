/**
 * The push SDK as the app uses it: event handlers, set-up with the app key and channel, the
 * device's registration id, the alias bound to the signed-in uid, and stopping and resuming push.
 *
 * Which implementation runs is chosen at start-up (src/platform/platform_sdks): on Android the
 * adapter over the push binding (`NativePushSdk`), in the browser and the tests the app's own
 * stand-in (`LocalPushSdk`, local_push_sdk.ts).
 */
import { overridePlatformSdk, platformSdk } from '@/platform/platform_sdks/registry';

export type PushPayload = Readonly<Record<string, unknown>>;

export type PushEventHandlers = {
  onReceiveNotification(payload: PushPayload): void;
  onOpenNotification(payload: PushPayload): void;
  onReceiveMessage(payload: PushPayload): void;
  onConnected(payload: PushPayload): void;
  onDeviceToken(payload: PushPayload): void;
};

export type PushSetup = { appKey: string; channel: string; production: boolean; debug: boolean };

export interface PushSdk {
  addEventHandlers(handlers: PushEventHandlers): void;
  setup(setup: PushSetup): Promise<void>;
  /** The device's registration id; empty (or "0") until the SDK has one. */
  getRegistrationId(): Promise<string>;
  /** Binds the alias; resolves with the SDK's answer, rejects with its error (codes in the text). */
  setAlias(alias: string): Promise<string>;
  deleteAlias(): Promise<void>;
  stopPush(): Promise<void>;
  resumePush(): Promise<void>;
}

/** The process-wide push SDK. */
export function pushSdkProvider(): PushSdk {
  return platformSdk('push');
}

/** Puts another implementation in place (a test's own instance). */
export function overridePushSdk(sdk: PushSdk): void {
  overridePlatformSdk('push', sdk);
}
