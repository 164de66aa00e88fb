/**
 * The frames the socket engine and the message relay exchange, and the checks both sides run on
 * what they receive. Every frame is one JSON text. Nothing here imports app code: the fake
 * operator's relay uses this file as it stands.
 *
 * Client → relay: `auth` (first frame, carries the IM token), then `req` frames (an operation with
 * its arguments and a request id), `ack` (the ids of delivered messages the client has taken in),
 * `pong` (the answer to a `ping`) and `logout` (the user signs out: the token is given up). Relay →
 * client: `auth` (the result, with the uid the token belongs to), `res` (one per request), and the
 * pushed `msg`, `receipt`, `recall`, `sync`, `ping`, `kicked` (another device took the session),
 * `banned` and `revoked` (the token no longer counts) frames.
 *
 * Delivery is at least once: the relay keeps every stored message for its receiver until the
 * receiver acknowledges it, and hands over what is not acknowledged again, flagged offline, at the
 * next connection. Each side takes a socket that stays silent through a few pings for dead: the
 * relay pings every `RELAY_PING_INTERVAL_MS` and cuts a socket it has not heard from for
 * `RELAY_SILENCE_LIMIT_MS`; the client gives up on one that brought no frame for
 * `CLIENT_SILENCE_LIMIT_MS`. A send carries the client's own id of the message (`cid`): the relay
 * stores and delivers a message once per sender and id, and answers a repeat with the first
 * outcome, so a resend after a lost reply does not double it.
 *
 * A received frame that does not pass its check is dropped. Message contents are rebuilt from the
 * fields named here, so no other field (a sender's local file path, say) is carried through.
 */

export const RELAY_NAVI_PATH = '/im/navi';
export const RELAY_SOCKET_PATH = '/im/socket';
export const RELAY_ECHO_PATH = '/im/echo';
/** Where the relay serves uploaded media: `<relay origin>/im/media/<id>`. */
export const RELAY_MEDIA_PATH = '/im/media/';

export const RELAY_PING_INTERVAL_MS = 2_000;
/** The relay cuts a socket it has heard nothing from (no pong, no request) for this long. */
export const RELAY_SILENCE_LIMIT_MS = 5_000;
/** The client drops a socket that brought no frame for this long (about three pings). */
export const CLIENT_SILENCE_LIMIT_MS = 6_500;

/** A sent message may be recalled for this long after the relay stored it. */
export const RECALL_WINDOW_MS = 120_000;

/** The longest Base64 thumbnail an image or GIF message may carry (about 12 KB of picture). */
export const MAX_THUMBNAIL_CHARS = 16_384;

/** A client message id: letters, digits, "-" and "_", at most 64. */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isClientMessageId(value: unknown): value is string {
  return typeof value === 'string' && CLIENT_ID.test(value);
}

/** Result codes of the relay and the engine. 0 is success. */
export const RelayCode = {
  ok: 0,
  /** The engine is connected already (a connect counts this as success). */
  alreadyConnected: 34001,
  notConnected: 30001,
  networkUnavailable: 30002,
  operationFailed: 30003,
  connectTimeout: 31000,
  tokenIncorrect: 31004,
  userBlocked: 31009,
  kickedOffline: 31010,
  badRequest: 33003,
  messageNotFound: 61001,
  /** The sender and the receiver are not mutual followers. */
  notMutualFollowers: 22408,
  /** A block stands between the sender and the receiver, in either direction. */
  rejectedByBlock: 405,
  /** A recall later than `RECALL_WINDOW_MS` after the message was stored. */
  recallTooLate: 25101,
} as const;

export type WirePersistentFlag = 'none' | 'persisted' | 'counted' | 'status';

export type WireContent =
  | { type: 'text'; text: string; extra?: string }
  | { type: 'image' | 'gif'; url: string; thumb?: string; extra?: string }
  | { type: 'reference'; text: string; referUserId: string; refer: WireContent; extra?: string }
  | { type: 'custom'; identifier: string; fields: Record<string, string>; searchableWords: string[] }
  | { type: 'recalled' };

export type WireMessage = {
  id: number;
  uid: string;
  /** The sender's own id of the message, when it gave one. */
  cid?: string;
  from: string;
  to: string;
  sentTime: number;
  persistent: WirePersistentFlag;
  content: WireContent;
  /** The peer has read it (set on messages the receiver of the frame sent). */
  read?: boolean;
};

export type WireLevel = 'allMessage' | 'none' | 'mention' | 'mentionUsers' | 'mentionAll' | 'blocked';

export type WireConversation = {
  peer: string;
  unread: number;
  draft: string;
  level: WireLevel;
  latest: WireMessage | null;
  operationTime: number;
};

export type WireSyncEvent =
  | { kind: 'notificationLevel'; peer: string; level: WireLevel }
  | { kind: 'conversationRemoved'; peer: string }
  | { kind: 'messagesCleared'; peer: string };

export const RELAY_OPS = [
  'send',
  'uploadMedia',
  'history',
  'conversations',
  'conversation',
  'removeConversation',
  'clearMessages',
  'deleteMessages',
  'clearUnread',
  'totalUnread',
  'getLevel',
  'setLevel',
  'search',
  'saveDraft',
  'recall',
  'readReceipt',
  'pushReceive',
] as const;

export type RelayOp = (typeof RELAY_OPS)[number];

export type ClientFrame =
  | { t: 'auth'; token: string }
  | { t: 'req'; id: number; op: RelayOp; args: Record<string, unknown> }
  | { t: 'ack'; ids: number[] }
  | { t: 'pong'; n: number }
  | { t: 'logout' };

export type ServerFrame =
  | { t: 'auth'; code: number; userId?: string }
  | { t: 'res'; id: number; code: number; data?: unknown }
  | { t: 'msg'; message: WireMessage; offline: boolean; left: number }
  | { t: 'receipt'; from: string; timestamp: number }
  | { t: 'recall'; message: WireMessage }
  | { t: 'sync'; event: WireSyncEvent }
  | { t: 'ping'; n: number }
  | { t: 'kicked' }
  | { t: 'banned' }
  | { t: 'revoked' };

/** The navigation server's answer: where the relay's socket is. */
export type NaviReply = { socketUrl: string };

// ---- checks -------------------------------------------------------------------------------

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: read as nothing.
    return undefined;
  }
}

const PERSISTENT_FLAGS: readonly string[] = ['none', 'persisted', 'counted', 'status'];
const LEVELS: readonly string[] = ['allMessage', 'none', 'mention', 'mentionUsers', 'mentionAll', 'blocked'];

export function isWireLevel(value: unknown): value is WireLevel {
  return isText(value) && LEVELS.includes(value);
}

export function isWirePersistentFlag(value: unknown): value is WirePersistentFlag {
  return isText(value) && PERSISTENT_FLAGS.includes(value);
}

function optionalExtra(value: Json): { extra?: string } {
  return isText(value.extra) && value.extra !== '' ? { extra: value.extra } : {};
}

/**
 * A message content rebuilt from its known fields only; null when it is not a content. A quoted
 * content may not quote again.
 */
export function parseWireContent(value: unknown, nested = false): WireContent | null {
  if (!isObject(value)) return null;
  switch (value.type) {
    case 'text':
      return isText(value.text) ? { type: 'text', text: value.text, ...optionalExtra(value) } : null;
    case 'image':
    case 'gif': {
      if (!isText(value.url)) return null;
      // A thumbnail is a short text or nothing.
      if (value.thumb !== undefined && (!isText(value.thumb) || value.thumb.length > MAX_THUMBNAIL_CHARS)) return null;
      const thumb = isText(value.thumb) && value.thumb !== '' ? { thumb: value.thumb } : {};
      return { type: value.type, url: value.url, ...thumb, ...optionalExtra(value) };
    }
    case 'reference': {
      if (nested || !isText(value.text) || !isText(value.referUserId)) return null;
      const refer = parseWireContent(value.refer, true);
      return refer ? { type: 'reference', text: value.text, referUserId: value.referUserId, refer, ...optionalExtra(value) } : null;
    }
    case 'custom': {
      if (!isText(value.identifier) || value.identifier === '' || !isObject(value.fields)) return null;
      const fields: Record<string, string> = {};
      for (const [k, v] of Object.entries(value.fields)) {
        if (!isText(v)) return null;
        fields[k] = v;
      }
      const words = Array.isArray(value.searchableWords) ? value.searchableWords.filter(isText) : [];
      return { type: 'custom', identifier: value.identifier, fields, searchableWords: words };
    }
    case 'recalled':
      return { type: 'recalled' };
    default:
      return null;
  }
}

export function parseWireMessage(value: unknown): WireMessage | null {
  if (!isObject(value)) return null;
  const { id, uid, from, to, sentTime, persistent } = value;
  if (!isCount(id) || !isText(uid) || !isText(from) || !isText(to) || !isCount(sentTime)) return null;
  if (!isWirePersistentFlag(persistent)) return null;
  const content = parseWireContent(value.content);
  if (!content) return null;
  const message: WireMessage = { id, uid, from, to, sentTime, persistent, content };
  if (isClientMessageId(value.cid)) message.cid = value.cid;
  if (value.read === true) message.read = true;
  return message;
}

export function parseWireConversation(value: unknown): WireConversation | null {
  if (!isObject(value)) return null;
  const { peer, unread, draft, level, operationTime } = value;
  if (!isText(peer) || !isCount(unread) || !isText(draft) || !isWireLevel(level) || !isCount(operationTime)) return null;
  let latest: WireMessage | null = null;
  if (value.latest !== null && value.latest !== undefined) {
    latest = parseWireMessage(value.latest);
    if (!latest) return null;
  }
  return { peer, unread, draft, level, latest, operationTime };
}

function parseSyncEvent(value: unknown): WireSyncEvent | null {
  if (!isObject(value) || !isText(value.peer)) return null;
  if (value.kind === 'notificationLevel') return isWireLevel(value.level) ? { kind: 'notificationLevel', peer: value.peer, level: value.level } : null;
  if (value.kind === 'conversationRemoved' || value.kind === 'messagesCleared') return { kind: value.kind, peer: value.peer };
  return null;
}

function isOp(value: unknown): value is RelayOp {
  return isText(value) && (RELAY_OPS as readonly string[]).includes(value);
}

/** A frame a client sent, or null. */
export function parseClientFrame(text: unknown): ClientFrame | null {
  const value = parseJson(text);
  if (!isObject(value)) return null;
  if (value.t === 'auth') return isText(value.token) ? { t: 'auth', token: value.token } : null;
  if (value.t === 'req') {
    if (!isCount(value.id) || !isOp(value.op)) return null;
    return { t: 'req', id: value.id, op: value.op, args: isObject(value.args) ? value.args : {} };
  }
  if (value.t === 'ack') return Array.isArray(value.ids) && value.ids.every(isCount) ? { t: 'ack', ids: value.ids as number[] } : null;
  if (value.t === 'pong') return isCount(value.n) ? { t: 'pong', n: value.n } : null;
  if (value.t === 'logout') return { t: 'logout' };
  return null;
}

/** A frame the relay sent, or null. */
export function parseServerFrame(text: unknown): ServerFrame | null {
  const value = parseJson(text);
  if (!isObject(value)) return null;
  switch (value.t) {
    case 'auth':
      if (!Number.isInteger(value.code)) return null;
      return isText(value.userId) ? { t: 'auth', code: value.code as number, userId: value.userId } : { t: 'auth', code: value.code as number };
    case 'res':
      if (!isCount(value.id) || !Number.isInteger(value.code)) return null;
      return { t: 'res', id: value.id, code: value.code as number, data: value.data };
    case 'msg': {
      const message = parseWireMessage(value.message);
      if (!message || typeof value.offline !== 'boolean' || !isCount(value.left)) return null;
      return { t: 'msg', message, offline: value.offline, left: value.left };
    }
    case 'receipt':
      return isText(value.from) && isCount(value.timestamp) ? { t: 'receipt', from: value.from, timestamp: value.timestamp } : null;
    case 'recall': {
      const message = parseWireMessage(value.message);
      return message ? { t: 'recall', message } : null;
    }
    case 'sync': {
      const event = parseSyncEvent(value.event);
      return event ? { t: 'sync', event } : null;
    }
    case 'ping':
      return isCount(value.n) ? { t: 'ping', n: value.n } : null;
    case 'kicked':
    case 'banned':
    case 'revoked':
      return { t: value.t };
    default:
      return null;
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The socket URL of a navigation reply when it may be used: wss:// for any host, ws:// only for a
 * loopback host; null otherwise.
 */
export function parseNaviReply(value: unknown): NaviReply | null {
  if (!isObject(value) || !isText(value.socketUrl)) return null;
  let url: URL;
  try {
    url = new URL(value.socketUrl);
  } catch {
    // Not a URL: read as none.
    return null;
  }
  if (url.protocol === 'wss:') return { socketUrl: url.toString() };
  if (url.protocol === 'ws:' && LOOPBACK_HOSTS.has(url.hostname.toLowerCase())) return { socketUrl: url.toString() };
  return null;
}

// ---- media addresses ----------------------------------------------------------------------

const WEB_URL = /^(https?):\/\/([^/?#\s@\\]+)(\/[^?#\s\\]*)?([?#]\S*)?$/i;

/** The origin (scheme and authority, lower case) and path of an http(s) URL; null for anything else. */
export function webUrlParts(url: string): { origin: string; path: string } | null {
  const m = WEB_URL.exec(url.trim());
  if (!m) return null;
  const path = m[3] ?? '/';
  // No dot segments, plain or encoded: a path means what it says.
  if (/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(path)) return null;
  return { origin: `${m[1].toLowerCase()}://${m[2].toLowerCase()}`, path };
}

const MEDIA_ID = /^[A-Za-z0-9]{1,64}$/;

/** Whether `url` is one of the relay's own media files: `relayOrigin` + `/im/media/` + an id. */
export function isRelayMediaUrl(url: string, relayOrigin: string): boolean {
  const parts = webUrlParts(url);
  const origin = webUrlParts(relayOrigin)?.origin;
  if (!parts || !origin || parts.origin !== origin) return false;
  return parts.path.startsWith(RELAY_MEDIA_PATH) && MEDIA_ID.test(parts.path.slice(RELAY_MEDIA_PATH.length));
}

/** Whether `url` lies under `base` (same origin, the base's path and more). */
export function isUnderBaseUrl(url: string, base: string): boolean {
  const parts = webUrlParts(url);
  const root = webUrlParts(base);
  if (!parts || !root || parts.origin !== root.origin) return false;
  const prefix = root.path.endsWith('/') ? root.path : `${root.path}/`;
  return parts.path.startsWith(prefix) && parts.path.length > prefix.length;
}
