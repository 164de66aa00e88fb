/**
 * What the app knows of the IM service's values: connection statuses, result codes,
 * conversations and messages. The engine port (`im_engine.ts`) speaks in these; the socket engine
 * turns them into relay frames and back.
 */
import { RelayCode } from './relay_protocol';

/** The engine's connection statuses, as the session and the connection guard read them. */
export type ImConnectionStatus =
  | 'connected'
  | 'connecting'
  | 'unconnected'
  | 'networkUnavailable'
  | 'kickedOfflineByOtherClient'
  | 'tokenIncorrect'
  | 'userBlocked'
  | 'signOut'
  | 'suspend'
  | 'timeout'
  | 'unknown';

/** Result codes of engine calls: 0 is success; the others are the relay's (see `RelayCode`). */
export const ImResultCode = RelayCode;

export type ImConversationType = 'private';

/** A conversation's push notification level; `none` is the default, `blocked` mutes it. */
export type ImPushNotificationLevel = 'allMessage' | 'none' | 'mention' | 'mentionUsers' | 'mentionAll' | 'blocked';

/** How a message is kept: `counted` is stored and counts as unread, `persisted` only stored. */
export type ImPersistentFlag = 'none' | 'persisted' | 'counted' | 'status';

export type ImTextContent = { readonly kind: 'text'; readonly text: string; readonly extra: string | null };

export type ImMediaContent = {
  readonly kind: 'image' | 'gif';
  /** Where the relay serves the file; null until it is uploaded. */
  readonly remoteUrl: string | null;
  /** A file on this device: set only by this engine, on its own sends and its downloads. */
  readonly localPath: string | null;
  readonly extra: string | null;
  /** A small JPEG of the picture in Base64, made by the sender (absent when it made none). */
  readonly thumbnail?: string | null;
};

/** A quoting reply: its text and the quoted message's sender and content. */
export type ImReferenceContent = {
  readonly kind: 'reference';
  readonly text: string;
  readonly referUserId: string;
  readonly referContent: ImMessageContent;
  readonly extra: string | null;
};

/** A native custom message of a registered type: text fields only. */
export type ImNativeCustomContent = {
  readonly kind: 'nativeCustom';
  readonly identifier: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly searchableWords: readonly string[];
};

/**
 * Kinds the service carries that this app never sends itself (the relay does not pass them); chat
 * views still name and draw them when one arrives.
 */
export type ImVoiceContent = {
  readonly kind: 'voice';
  /** Seconds; null when the message does not say. */
  readonly duration: number | null;
  readonly remoteUrl: string | null;
  readonly localPath: string | null;
  readonly extra: string | null;
};

export type ImFileContent = {
  readonly kind: 'file';
  readonly name: string | null;
  /** Bytes; 0 when unknown. */
  readonly size: number;
  readonly remoteUrl: string | null;
  readonly extra: string | null;
};

export type ImLocationContent = {
  readonly kind: 'location';
  /** The place's name as the sender picked it. */
  readonly poi: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly extra: string | null;
};

/** A short video. */
export type ImSightContent = {
  readonly kind: 'sight';
  readonly duration: number | null;
  readonly remoteUrl: string | null;
  readonly localPath: string | null;
  readonly extra: string | null;
};

/** What a recalled message becomes. */
export type ImRecalledContent = { readonly kind: 'recalled' };

/** A message this engine cannot read (for instance a custom type it has not registered). */
export type ImUnknownContent = { readonly kind: 'unknown'; readonly identifier: string | null };

export type ImMessageContent =
  | ImTextContent
  | ImMediaContent
  | ImReferenceContent
  | ImNativeCustomContent
  | ImVoiceContent
  | ImFileContent
  | ImLocationContent
  | ImSightContent
  | ImRecalledContent
  | ImUnknownContent;

export type ImMessageDirection = 'send' | 'receive';

export type ImSentStatus = 'sending' | 'sent' | 'failed' | 'read';

export type ImMessage = {
  /** The relay's id of the message; 0 for a message not sent yet. */
  readonly messageId: number;
  /** The relay's unique id of the message; null for a message not sent yet. */
  readonly messageUId: string | null;
  /**
   * The sender's own id of the message, made when the message is created: every attempt to send
   * it carries the same id, so the relay stores it once however often it is sent.
   */
  readonly clientId?: string | null;
  readonly conversationType: ImConversationType;
  /** The peer's uid. */
  readonly targetId: string;
  readonly channelId: string | null;
  readonly senderUserId: string;
  readonly direction: ImMessageDirection;
  readonly sentStatus: ImSentStatus;
  /** Epoch ms the relay stored it at; 0 for a message not sent yet. */
  readonly sentTime: number;
  readonly persistentFlag: ImPersistentFlag;
  /** Delivered on connect, for a message that arrived while this user was not connected. */
  readonly offline: boolean;
  readonly content: ImMessageContent;
};

export type ImConversation = {
  readonly conversationType: ImConversationType;
  readonly targetId: string;
  readonly channelId?: string | null;
  readonly draft?: string | null;
  readonly latestMessage?: ImMessage | null;
  readonly unreadCount?: number;
  readonly notificationLevel?: ImPushNotificationLevel;
  /** Epoch ms of the conversation's latest change. */
  readonly operationTime?: number;
};

/** A message the engine received, with the relay's delivery flags. */
export type ImReceivedMessage = {
  readonly message: ImMessage;
  /** Messages of the same offline hand-over still to come. */
  readonly left: number;
  readonly offline: boolean;
};

export type ImReadReceipt = { readonly targetId: string; readonly timestamp: number };

/** A change of the user's conversation settings, pushed by the relay after each change. */
export type ImSettingSyncEvent =
  | { readonly kind: 'notificationLevel'; readonly targetId: string; readonly level: ImPushNotificationLevel }
  | { readonly kind: 'conversationRemoved'; readonly targetId: string }
  | { readonly kind: 'messagesCleared'; readonly targetId: string };

/** The options the engine is created with (see `RongImConfig.createEngineOptions`). */
export type ImEngineOptions = {
  readonly naviServer: string;
  readonly statisticServer: string;
  readonly areaCode: string;
  readonly enablePush: boolean;
};

/**
 * What a reply carries of the message it quotes: its content, except that a quoted reply is
 * carried as its own text (a reply never nests another).
 */
export function quotedContentOf(message: ImMessage): ImMessageContent {
  const content = message.content;
  return content.kind === 'reference' ? { kind: 'text', text: content.text, extra: null } : content;
}
