/**
 * The IM engine as the app uses it: the one way into the message service. Each operation answers
 * with a promise that settles when the service answers, which may be never; callers that must not
 * wait for ever bound the call themselves (`oneShotResult`). Codes are `ImResultCode`s, 0 meaning
 * success.
 *
 * Two engines implement it: `SocketImEngine` (the app's, on the web and Android) and
 * `FakeImEngine` (in memory, for unit tests).
 */
import type {
  ImConnectionStatus,
  ImConversation,
  ImConversationType,
  ImEngineOptions,
  ImMessage,
  ImPersistentFlag,
  ImPushNotificationLevel,
  ImReadReceipt,
  ImReceivedMessage,
  ImSettingSyncEvent,
} from './im_types';

export type ImConnectResult = {
  readonly code: number;
  /** The uid the service connected, when the result carries one. */
  readonly userId: string | null;
};

/** What the engine tells its holder as it happens. */
export type ImEngineListener = {
  onConnectionStatusChanged(status: ImConnectionStatus): void;
  onMessageReceived(received: ImReceivedMessage): void;
  onReadReceiptReceived(receipt: ImReadReceipt): void;
  onMessageRecalled(message: ImMessage): void;
  onSettingSync(event: ImSettingSyncEvent): void;
};

export type ImCodeResult<T> = { readonly code: number; readonly value: T | null };

export interface ImEngine {
  /** Replaces the listener (one per engine: its holder). */
  setListener(listener: ImEngineListener | null): void;

  /**
   * Starts a connect with the token. Resolves once the engine has the request; the result comes
   * later through `onResult` (0 or 34001 connected), at most once.
   */
  connect(token: string, onResult: (result: ImConnectResult) => void): Promise<void>;
  /**
   * Disconnects and destroys the engine: it answers nothing afterwards. With `signOut` the
   * service is told that the user signs out, and the token stops counting.
   */
  disconnect(options?: { signOut?: boolean }): Promise<void>;
  getConnectionStatus(): Promise<ImConnectionStatus>;
  changePushReceiveStatus(enabled: boolean): Promise<number>;
  registerNativeCustomMessage(identifier: string, persistentFlag: ImPersistentFlag): Promise<number>;

  /** New messages for a conversation, not sent yet; null when the engine cannot make one. */
  createTextMessage(type: ImConversationType, targetId: string, channelId: string | null, text: string): Promise<ImMessage | null>;
  createNativeCustomMessage(
    type: ImConversationType,
    targetId: string,
    channelId: string | null,
    identifier: string,
    fields: Readonly<Record<string, string>>,
  ): Promise<ImMessage | null>;
  /** A reply with `text` that quotes `quoted` (see `quotedContentOf`). */
  createReferenceMessage(type: ImConversationType, targetId: string, channelId: string | null, text: string, quoted: ImMessage): Promise<ImMessage | null>;
  /** An image (or, with `gif`, a GIF) message from a file on this device. */
  createImageMessage(type: ImConversationType, targetId: string, channelId: string | null, localPath: string, gif?: boolean): Promise<ImMessage | null>;
  /**
   * Sends a created message; the result carries the stored message on success. A message sent
   * again with its client id is stored once: the answer is the first one's.
   */
  sendMessage(message: ImMessage): Promise<ImCodeResult<ImMessage>>;

  getConversations(types: readonly ImConversationType[], startTime: number, count: number): Promise<ImCodeResult<ImConversation[]>>;
  getConversation(type: ImConversationType, targetId: string, channelId: string | null): Promise<ImCodeResult<ImConversation>>;
  removeConversation(type: ImConversationType, targetId: string, channelId: string | null): Promise<number>;
  /** The conversation's messages sent before `sentTime` (0: the newest), newest first. */
  getMessages(type: ImConversationType, targetId: string, channelId: string | null, sentTime: number, count: number): Promise<ImCodeResult<ImMessage[]>>;
  /** Clears the messages up to `timestamp` (0: all), on this device and, with `deleteRemote`, on the server. */
  clearMessages(type: ImConversationType, targetId: string, channelId: string | null, timestamp: number, deleteRemote: boolean): Promise<number>;
  deleteMessages(type: ImConversationType, targetId: string, channelId: string | null, messages: readonly ImMessage[]): Promise<number>;
  clearUnreadCount(type: ImConversationType, targetId: string, channelId: string | null): Promise<number>;
  getTotalUnreadCount(): Promise<ImCodeResult<number>>;
  getConversationNotificationLevel(type: ImConversationType, targetId: string, channelId: string | null): Promise<ImCodeResult<ImPushNotificationLevel>>;
  changeConversationNotificationLevel(
    type: ImConversationType,
    targetId: string,
    channelId: string | null,
    level: ImPushNotificationLevel,
  ): Promise<number>;
  searchMessages(
    type: ImConversationType,
    targetId: string,
    channelId: string | null,
    keyword: string,
    startTime: number,
    count: number,
  ): Promise<ImCodeResult<ImMessage[]>>;
  saveDraft(type: ImConversationType, targetId: string, channelId: string | null, draft: string): Promise<number>;
  /** Recalls one's own message; `recallTooLate` once the service's recall window has passed. */
  recallMessage(message: ImMessage): Promise<ImCodeResult<ImMessage>>;
  sendReadReceipt(type: ImConversationType, targetId: string, timestamp: number): Promise<number>;
  /**
   * Stores a received image or GIF in the engine's own files; the result carries its local path.
   * Only media from the service's own addresses or the operator's storage are fetched.
   */
  downloadMediaMessage(message: ImMessage): Promise<ImCodeResult<ImMessage>>;
}

export type ImEngineFactory = (appKey: string, options: ImEngineOptions) => ImEngine;
