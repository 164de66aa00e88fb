/**
 * The push binding (jpush-react-native over jcore-react-native) as the adapter reaches it. On
 * Android the SDK reads its app key and channel from the manifest, where the build puts them
 * (plugins/with_push_sdk.js); `init` takes them for the other platform. Kept small so tests can
 * replace it.
 */
import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';

export type JPushNotification = {
  messageID?: string;
  title?: string;
  content?: string;
  extras?: Record<string, unknown>;
  notificationEventType?: string;
};

export type JPushTagAliasAnswer = { code: number; sequence: number; alias?: string };

export const jpushBinding = {
  /** The user has consented: the SDK may collect what it needs. */
  allowCollection: (): void => JCore.setAuth(true),
  setDebug: (enabled: boolean): void => JPush.setLoggerEnable(enabled),
  init: (params: { appKey: string; channel: string; production: boolean }): void => JPush.init(params),
  setChannel: (channel: string): void => JPush.setChannel({ channel }),
  getRegistrationId: (): Promise<string> =>
    new Promise<string>((resolve) => JPush.getRegistrationID((result) => resolve(typeof result?.registerID === 'string' ? result.registerID : ''))),
  setAlias: (sequence: number, alias: string): void => JPush.setAlias({ sequence, alias }),
  deleteAlias: (sequence: number): void => JPush.deleteAlias({ sequence }),
  stopPush: (): void => JPush.stopPush(),
  resumePush: (): void => JPush.resumePush(),
  onConnect: (listener: (result: { connectEnable: boolean }) => void): void => JPush.addConnectEventListener(listener),
  onNotification: (listener: (result: JPushNotification) => void): void =>
    JPush.addNotificationListener(listener as unknown as Parameters<typeof JPush.addNotificationListener>[0]),
  onCustomMessage: (listener: (result: Record<string, unknown>) => void): void =>
    JPush.addCustomMessageListener(listener as unknown as Parameters<typeof JPush.addCustomMessageListener>[0]),
  onTagAlias: (listener: (result: JPushTagAliasAnswer) => void): void =>
    JPush.addTagAliasListener(listener as unknown as Parameters<typeof JPush.addTagAliasListener>[0]),
};

export type JPushBinding = typeof jpushBinding;
