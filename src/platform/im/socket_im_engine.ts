/**
 * The app's IM engine on the web and Android: one WebSocket to the message relay.
 *
 * Connecting asks the navigation server of the engine options for the socket URL (ws:// is taken
 * only for a loopback host), opens the socket, sends the token as the first frame and reports
 * each status as it happens: connecting, then connected, token incorrect, kicked offline, user
 * blocked, network unavailable or time-out (no answer within 10 s). A socket that drops reports
 * network unavailable (kicked offline, user blocked or token incorrect when the relay said so
 * first), and so does one that brings no frame for `CLIENT_SILENCE_LIMIT_MS` (the relay pings every
 * two seconds, and each ping is answered): a half-open connection is given up, not waited on. It
 * is not opened again here: the next connect does that, and the relay then hands over what this
 * engine had not acknowledged, flagged offline.
 *
 * Every delivered message is acknowledged once the listener has taken it in. Requests go out as
 * `req` frames and settle with their `res` frame; without an open socket they settle at once with
 * `notConnected`. Each created message carries a client id made here; a send carries it, so
 * sending the same message again cannot store it twice. A received custom message of a type not
 * registered on this engine reads as unknown. Image and GIF messages carry a small thumbnail
 * made from their file, upload the file to the relay and carry its media URL;
 * `downloadMediaMessage` stores a file in the engine's own file store, and only from the relay's
 * media or the operator's storage. Local paths are this engine's own: only its sends and
 * downloads set them. The token is never kept beyond the connect and never logged.
 */
import { getRandomBytes } from 'expo-crypto';

import { createPlatformFileStore, type FileStore } from '@/core/file_cache';
import { platformJournal } from '@/core/utils/platform_journal';

import type { ImCodeResult, ImConnectResult, ImEngine, ImEngineListener } from './im_engine';
import type {
  ImConnectionStatus,
  ImConversation,
  ImConversationType,
  ImEngineOptions,
  ImMessage,
  ImMessageContent,
  ImPersistentFlag,
  ImPushNotificationLevel,
} from './im_types';
import { quotedContentOf } from './im_types';
import { imMediaHostsFor, imMediaUrlAllowed } from './im_media_hosts';
import { makeImageThumbnail } from './im_thumbnail';
import {
  CLIENT_SILENCE_LIMIT_MS,
  parseNaviReply,
  parseServerFrame,
  parseWireConversation,
  parseWireMessage,
  RelayCode,
  type RelayOp,
  type ServerFrame,
  type WireContent,
  type WireConversation,
  type WireMessage,
} from './relay_protocol';

export const SOCKET_CONNECT_TIMEOUT_MS = 10_000;
/** How long acknowledgements gather before they go (one frame for a burst of messages). */
const ACK_DELAY_MS = 20;

type SocketLike = {
  readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
};

const OPEN = 1;

export type SocketImEngineDeps = {
  fetch: (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;
  openSocket: (url: string) => SocketLike;
  /** The bytes of a file on this device (a file: URI on Android, a blob: or data: URI on the web). */
  readFile: (path: string) => Promise<Uint8Array>;
  /** The engine's own file store for downloaded media. */
  files: () => FileStore;
  /** The Base64 thumbnail of a picture on this device; none when it cannot be made. */
  makeThumbnail: (path: string) => Promise<string | null>;
  /** A new client message id. */
  newClientId: () => string;
  /** Whether a received picture's address may be fetched (by default: this engine's relay, or the operator's storage). */
  mediaAllowed?: (url: string) => boolean;
  /** How long a connected socket may bring no frame before it counts as lost. */
  silenceLimitMs?: number;
};

type Reply = { code: number; data?: unknown };

let _mediaStore: FileStore | null = null;

/** The engine's own store of downloaded media, one for the process (chat views check local paths against it). */
export function imMediaFileStore(): FileStore {
  return (_mediaStore ??= createPlatformFileStore('kivoImMedia'));
}

const defaultDeps = (): SocketImEngineDeps => {
  return {
    fetch: (url) => globalThis.fetch(url),
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    readFile: async (path) => new Uint8Array(await (await globalThis.fetch(path)).arrayBuffer()),
    files: imMediaFileStore,
    makeThumbnail: makeImageThumbnail,
    newClientId: () => Array.from(getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join(''),
  };
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

function mimeOf(gif: boolean, path: string): string {
  if (gif) return 'image/gif';
  if (/\.png($|\?)/i.test(path) || path.startsWith('data:image/png')) return 'image/png';
  if (/\.webp($|\?)/i.test(path) || path.startsWith('data:image/webp')) return 'image/webp';
  return 'image/jpeg';
}

function extensionOf(url: string): string {
  const match = /\.(png|jpe?g|gif|webp)($|\?)/i.exec(url);
  return match ? match[1].toLowerCase() : 'bin';
}

/** The status an auth refusal leaves the engine in. */
const AUTH_REFUSALS: Record<number, ImConnectionStatus> = {
  [RelayCode.tokenIncorrect]: 'tokenIncorrect',
  [RelayCode.userBlocked]: 'userBlocked',
  [RelayCode.kickedOffline]: 'kickedOfflineByOtherClient',
};

export class SocketImEngine implements ImEngine {
  private readonly _deps: SocketImEngineDeps;
  private _listener: ImEngineListener | null = null;
  private _status: ImConnectionStatus = 'unconnected';
  private _socket: SocketLike | null = null;
  private _authed = false;
  private _selfId = '';
  private _attempt = 0;
  private _destroyed = false;
  private _nextRequest = 0;
  private readonly _pending = new Map<number, (reply: Reply) => void>();
  private readonly _registered = new Set<string>();
  /** Media URL → the file of this device that holds it (own sends and downloads only). */
  private readonly _localFiles = new Map<string, string>();
  private _reportConnect: ((code: number, userId: string | null) => void) | null = null;
  /** Ids of delivered messages taken in and not acknowledged yet (sent together, once per turn). */
  private _toAcknowledge: number[] = [];
  private _silence: ReturnType<typeof setTimeout> | null = null;
  private _heardAt = 0;

  constructor(
    private readonly _appKey: string,
    private readonly _options: ImEngineOptions,
    deps: Partial<SocketImEngineDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
  }

  setListener(listener: ImEngineListener | null): void {
    this._listener = listener;
  }

  // ---- connection ---------------------------------------------------------------------------

  async connect(token: string, onResult: (result: ImConnectResult) => void): Promise<void> {
    if (this._destroyed) {
      queueMicrotask(() => onResult({ code: RelayCode.notConnected, userId: null }));
      return;
    }
    if (this._status === 'connected' && this._socket) {
      const userId = this._selfId;
      queueMicrotask(() => onResult({ code: RelayCode.alreadyConnected, userId }));
      return;
    }
    const attempt = ++this._attempt;
    this._dropSocket();
    let reported = false;
    const timer = setTimeout(() => {
      if (attempt !== this._attempt) return;
      this._dropSocket();
      this._setStatus('timeout');
      report(RelayCode.connectTimeout, null);
    }, SOCKET_CONNECT_TIMEOUT_MS);
    const report = (code: number, userId: string | null) => {
      if (reported) return;
      reported = true;
      clearTimeout(timer);
      if (this._reportConnect === report) this._reportConnect = null;
      onResult({ code, userId });
    };
    this._reportConnect = report;
    this._setStatus('connecting');
    void this._open(attempt, token, report);
  }

  private async _open(attempt: number, token: string, report: (code: number, userId: string | null) => void): Promise<void> {
    let socketUrl: string | null = null;
    try {
      const navi = `${this._options.naviServer}?appKey=${encodeURIComponent(this._appKey)}`;
      const response = await this._deps.fetch(navi);
      if (response.ok) socketUrl = parseNaviReply(await response.json())?.socketUrl ?? null;
    } catch {
      // No navigation answer: the check below reports the network as unavailable.
      socketUrl = null;
    }
    if (attempt !== this._attempt) return;
    if (socketUrl === null) {
      this._setStatus('networkUnavailable');
      report(RelayCode.networkUnavailable, null);
      return;
    }
    let socket: SocketLike;
    try {
      socket = this._deps.openSocket(socketUrl);
    } catch {
      this._setStatus('networkUnavailable');
      report(RelayCode.networkUnavailable, null);
      return;
    }
    this._socket = socket;
    this._authed = false;
    socket.onopen = () => {
      if (socket === this._socket) socket.send(JSON.stringify({ t: 'auth', token }));
    };
    socket.onmessage = (event) => {
      if (socket === this._socket) this._onFrame(parseServerFrame(event.data));
    };
    socket.onclose = () => this._onClose(socket);
    socket.onerror = () => undefined;
  }

  private _onFrame(frame: ServerFrame | null): void {
    if (!frame) return;
    if (frame.t === 'auth') {
      const report = this._reportConnect;
      if (frame.code === RelayCode.ok && frame.userId) {
        this._authed = true;
        this._selfId = frame.userId;
        this._heard();
        this._setStatus('connected');
        report?.(RelayCode.ok, frame.userId);
        return;
      }
      this._setStatus(AUTH_REFUSALS[frame.code] ?? 'unconnected');
      this._dropSocket();
      report?.(frame.code, null);
      return;
    }
    if (!this._authed) return;
    this._heard();
    switch (frame.t) {
      case 'ping':
        this._sendFrame({ t: 'pong', n: frame.n });
        return;
      case 'res': {
        const resolve = this._pending.get(frame.id);
        this._pending.delete(frame.id);
        resolve?.({ code: frame.code, data: frame.data });
        return;
      }
      case 'msg':
        this._listener?.onMessageReceived({ message: this._toMessage(frame.message, frame.offline), left: frame.left, offline: frame.offline });
        this._acknowledge(frame.message.id);
        return;
      case 'receipt':
        this._listener?.onReadReceiptReceived({ targetId: frame.from, timestamp: frame.timestamp });
        return;
      case 'recall':
        this._listener?.onMessageRecalled(this._toMessage(frame.message));
        return;
      case 'sync': {
        const e = frame.event;
        this._listener?.onSettingSync(e.kind === 'notificationLevel' ? { kind: e.kind, targetId: e.peer, level: e.level } : { kind: e.kind, targetId: e.peer });
        return;
      }
      case 'kicked':
        this._setStatus('kickedOfflineByOtherClient');
        this._dropSocket();
        return;
      case 'banned':
        this._setStatus('userBlocked');
        this._dropSocket();
        return;
      case 'revoked':
        this._setStatus('tokenIncorrect');
        this._dropSocket();
        return;
    }
  }

  /** A frame arrived: the socket is alive for another silence limit (one timer, moved on as it fires). */
  private _heard(): void {
    this._heardAt = Date.now();
    if (this._silence === null) this._watchSilence(this._deps.silenceLimitMs ?? CLIENT_SILENCE_LIMIT_MS);
  }

  private _watchSilence(ms: number): void {
    const socket = this._socket;
    this._silence = setTimeout(() => {
      this._silence = null;
      if (socket !== this._socket || !this._authed) return;
      const limit = this._deps.silenceLimitMs ?? CLIENT_SILENCE_LIMIT_MS;
      const quiet = Date.now() - this._heardAt;
      if (quiet < limit) {
        this._watchSilence(limit - quiet);
        return;
      }
      // Nothing for several pings: the connection is dead though the socket looks open.
      this._dropSocket();
      if (!this._destroyed) this._setStatus('networkUnavailable');
    }, ms);
  }

  /**
   * Acknowledges a delivered message once the listeners have taken it in: the ids of a short
   * while go together, after whatever the listeners send at once (an answer goes out first).
   */
  private _acknowledge(id: number): void {
    this._toAcknowledge.push(id);
    if (this._toAcknowledge.length > 1) return;
    setTimeout(() => {
      const ids = this._toAcknowledge;
      this._toAcknowledge = [];
      if (ids.length > 0 && this._authed) this._sendFrame({ t: 'ack', ids });
    }, ACK_DELAY_MS);
  }

  private _sendFrame(frame: Record<string, unknown>): void {
    const socket = this._socket;
    if (!socket || socket.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      // The close that follows reports it.
    }
  }

  private _onClose(socket: SocketLike): void {
    if (socket !== this._socket) return;
    this._socket = null;
    const wasAuthed = this._authed;
    this._authed = false;
    this._toAcknowledge = [];
    if (this._silence !== null) clearTimeout(this._silence);
    this._silence = null;
    this._failPending();
    if (this._destroyed) return;
    this._setStatus('networkUnavailable');
    if (!wasAuthed) this._reportConnect?.(RelayCode.networkUnavailable, null);
  }

  /** Closes the socket without reporting its close. */
  private _dropSocket(): void {
    const socket = this._socket;
    this._socket = null;
    this._authed = false;
    this._toAcknowledge = [];
    if (this._silence !== null) clearTimeout(this._silence);
    this._silence = null;
    this._failPending();
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close(1000);
    } catch {
      // Already closed.
    }
  }

  private _failPending(): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const resolve of pending) resolve({ code: RelayCode.notConnected });
  }

  private _setStatus(status: ImConnectionStatus): void {
    if (this._status === status) return;
    this._status = status;
    this._listener?.onConnectionStatusChanged(status);
  }

  async disconnect({ signOut = false }: { signOut?: boolean } = {}): Promise<void> {
    this._attempt += 1;
    this._destroyed = true;
    this._reportConnect = null;
    // The relay gives the token up before the socket closes.
    if (signOut && this._authed) this._sendFrame({ t: 'logout' });
    this._dropSocket();
    this._status = 'unconnected';
    this._listener = null;
  }

  async getConnectionStatus(): Promise<ImConnectionStatus> {
    return this._status;
  }

  // ---- requests -----------------------------------------------------------------------------

  private _request(op: RelayOp, args: Record<string, unknown>): Promise<Reply> {
    const socket = this._socket;
    if (!socket || !this._authed || socket.readyState !== OPEN) return Promise.resolve({ code: RelayCode.notConnected });
    const id = ++this._nextRequest;
    return new Promise<Reply>((resolve) => {
      this._pending.set(id, resolve);
      try {
        socket.send(JSON.stringify({ t: 'req', id, op, args }));
      } catch {
        // A socket that cannot send answers the request as not connected.
        this._pending.delete(id);
        resolve({ code: RelayCode.notConnected });
      }
    });
  }

  private async _code(op: RelayOp, args: Record<string, unknown>): Promise<number> {
    return (await this._request(op, args)).code;
  }

  private async _messages(op: RelayOp, args: Record<string, unknown>): Promise<ImCodeResult<ImMessage[]>> {
    const reply = await this._request(op, args);
    if (reply.code !== RelayCode.ok) return { code: reply.code, value: null };
    const list = (reply.data as { messages?: unknown } | undefined)?.messages;
    const messages = Array.isArray(list) ? list.map((m) => parseWireMessage(m)).filter((m): m is WireMessage => m !== null) : [];
    return { code: RelayCode.ok, value: messages.map((m) => this._toMessage(m)) };
  }

  private async _message(op: RelayOp, args: Record<string, unknown>): Promise<ImCodeResult<ImMessage>> {
    const reply = await this._request(op, args);
    if (reply.code !== RelayCode.ok) return { code: reply.code, value: null };
    const wire = parseWireMessage((reply.data as { message?: unknown } | undefined)?.message);
    return wire ? { code: RelayCode.ok, value: this._toMessage(wire) } : { code: RelayCode.operationFailed, value: null };
  }

  async changePushReceiveStatus(enabled: boolean): Promise<number> {
    platformJournal.record('im', 'changePushReceiveStatus', { enabled });
    return this._code('pushReceive', { enabled });
  }

  async registerNativeCustomMessage(identifier: string, _persistentFlag: ImPersistentFlag): Promise<number> {
    if (this._destroyed || identifier.trim() === '') return RelayCode.badRequest;
    this._registered.add(identifier);
    return RelayCode.ok;
  }

  // ---- messages -----------------------------------------------------------------------------

  private _draft(type: ImConversationType, targetId: string, channelId: string | null, content: ImMessageContent, persistentFlag: ImPersistentFlag): ImMessage | null {
    if (this._destroyed || targetId.trim() === '') return null;
    return {
      messageId: 0,
      messageUId: null,
      clientId: this._deps.newClientId(),
      conversationType: type,
      targetId,
      channelId,
      senderUserId: this._selfId,
      direction: 'send',
      sentStatus: 'sending',
      sentTime: 0,
      persistentFlag,
      offline: false,
      content,
    };
  }

  async createTextMessage(type: ImConversationType, targetId: string, channelId: string | null, text: string): Promise<ImMessage | null> {
    return this._draft(type, targetId, channelId, { kind: 'text', text, extra: null }, 'counted');
  }

  async createReferenceMessage(type: ImConversationType, targetId: string, channelId: string | null, text: string, quoted: ImMessage): Promise<ImMessage | null> {
    const referContent = quotedContentOf(quoted);
    if (!toWireContent(referContent, true)) return null;
    return this._draft(type, targetId, channelId, { kind: 'reference', text, referUserId: quoted.senderUserId, referContent, extra: null }, 'counted');
  }

  async createNativeCustomMessage(
    type: ImConversationType,
    targetId: string,
    channelId: string | null,
    identifier: string,
    fields: Readonly<Record<string, string>>,
  ): Promise<ImMessage | null> {
    if (!this._registered.has(identifier)) return null;
    return this._draft(type, targetId, channelId, { kind: 'nativeCustom', identifier, fields: { ...fields }, searchableWords: [] }, 'counted');
  }

  async createImageMessage(type: ImConversationType, targetId: string, channelId: string | null, localPath: string, gif = false): Promise<ImMessage | null> {
    if (localPath.trim() === '' || this._destroyed || targetId.trim() === '') return null;
    const thumbnail = await this._deps.makeThumbnail(localPath).catch(() => null);
    return this._draft(type, targetId, channelId, { kind: gif ? 'gif' : 'image', remoteUrl: null, localPath, extra: null, thumbnail }, 'counted');
  }

  async sendMessage(message: ImMessage): Promise<ImCodeResult<ImMessage>> {
    let content = message.content;
    if ((content.kind === 'image' || content.kind === 'gif') && content.remoteUrl === null) {
      const url = await this._upload(content.localPath ?? '', content.kind === 'gif');
      if (typeof url === 'number') return { code: url, value: null };
      content = { ...content, remoteUrl: url };
    }
    const wire = toWireContent(content);
    if (!wire) return { code: RelayCode.badRequest, value: null };
    const cid = message.clientId || this._deps.newClientId();
    const reply = await this._request('send', { to: message.targetId, persistent: message.persistentFlag, content: wire, cid });
    if (reply.code !== RelayCode.ok) return { code: reply.code, value: null };
    const stored = parseWireMessage((reply.data as { message?: unknown } | undefined)?.message);
    if (!stored) return { code: RelayCode.operationFailed, value: null };
    if ((content.kind === 'image' || content.kind === 'gif') && content.localPath && content.remoteUrl) {
      this._localFiles.set(content.remoteUrl, content.localPath);
    }
    return { code: RelayCode.ok, value: this._toMessage(stored) };
  }

  private async _upload(localPath: string, gif: boolean): Promise<string | number> {
    let bytes: Uint8Array;
    try {
      bytes = await this._deps.readFile(localPath);
    } catch {
      // A file that cannot be read is refused as a bad request; the send reports it.
      return RelayCode.badRequest;
    }
    const reply = await this._request('uploadMedia', { mime: mimeOf(gif, localPath), data: toBase64(bytes) });
    if (reply.code !== RelayCode.ok) return reply.code;
    const url = (reply.data as { url?: unknown } | undefined)?.url;
    return typeof url === 'string' && url !== '' ? url : RelayCode.operationFailed;
  }

  async downloadMediaMessage(message: ImMessage): Promise<ImCodeResult<ImMessage>> {
    const content = message.content;
    if ((content.kind !== 'image' && content.kind !== 'gif') || !content.remoteUrl || this._destroyed) return { code: RelayCode.badRequest, value: null };
    // A picture from anywhere else is never fetched.
    const allowed = this._deps.mediaAllowed ?? ((url: string) => imMediaUrlAllowed(url, imMediaHostsFor(this._options.naviServer)));
    if (!allowed(content.remoteUrl)) return { code: RelayCode.badRequest, value: null };
    const store = this._deps.files();
    const name = `m${message.messageId}.${extensionOf(content.remoteUrl)}`;
    try {
      await store.download(content.remoteUrl, name);
    } catch {
      // A download that fails is reported as the network being unavailable.
      return { code: RelayCode.networkUnavailable, value: null };
    }
    const localPath = store.displayUri(name) ?? store.pathOf(name);
    this._localFiles.set(content.remoteUrl, localPath);
    return { code: RelayCode.ok, value: { ...message, content: { ...content, localPath } } };
  }

  async recallMessage(message: ImMessage): Promise<ImCodeResult<ImMessage>> {
    return this._message('recall', { id: message.messageId });
  }

  async sendReadReceipt(_type: ImConversationType, targetId: string, timestamp: number): Promise<number> {
    return this._code('readReceipt', { peer: targetId, timestamp });
  }

  // ---- conversations ------------------------------------------------------------------------

  async getConversations(_types: readonly ImConversationType[], startTime: number, count: number): Promise<ImCodeResult<ImConversation[]>> {
    const reply = await this._request('conversations', { startTime, count });
    if (reply.code !== RelayCode.ok) return { code: reply.code, value: null };
    const list = (reply.data as { conversations?: unknown } | undefined)?.conversations;
    if (!Array.isArray(list)) return { code: RelayCode.ok, value: null };
    const conversations = list.map((c) => parseWireConversation(c)).filter((c): c is WireConversation => c !== null);
    return { code: RelayCode.ok, value: conversations.map((c) => this._toConversation(c)) };
  }

  async getConversation(_type: ImConversationType, targetId: string, _channelId: string | null): Promise<ImCodeResult<ImConversation>> {
    const reply = await this._request('conversation', { peer: targetId });
    if (reply.code !== RelayCode.ok) return { code: reply.code, value: null };
    const wire = parseWireConversation((reply.data as { conversation?: unknown } | undefined)?.conversation);
    return { code: RelayCode.ok, value: wire ? this._toConversation(wire) : null };
  }

  async removeConversation(_type: ImConversationType, targetId: string, _channelId: string | null): Promise<number> {
    return this._code('removeConversation', { peer: targetId });
  }

  async getMessages(_type: ImConversationType, targetId: string, _channelId: string | null, sentTime: number, count: number): Promise<ImCodeResult<ImMessage[]>> {
    return this._messages('history', { peer: targetId, before: sentTime, count });
  }

  async clearMessages(_type: ImConversationType, targetId: string, _channelId: string | null, timestamp: number, deleteRemote: boolean): Promise<number> {
    return this._code('clearMessages', { peer: targetId, before: timestamp, remote: deleteRemote });
  }

  async deleteMessages(_type: ImConversationType, targetId: string, _channelId: string | null, messages: readonly ImMessage[]): Promise<number> {
    return this._code('deleteMessages', { peer: targetId, ids: messages.map((m) => m.messageId) });
  }

  async clearUnreadCount(_type: ImConversationType, targetId: string, _channelId: string | null): Promise<number> {
    return this._code('clearUnread', { peer: targetId });
  }

  async getTotalUnreadCount(): Promise<ImCodeResult<number>> {
    const reply = await this._request('totalUnread', {});
    const count = (reply.data as { count?: unknown } | undefined)?.count;
    return reply.code === RelayCode.ok && typeof count === 'number' ? { code: RelayCode.ok, value: count } : { code: reply.code || RelayCode.operationFailed, value: null };
  }

  async getConversationNotificationLevel(_type: ImConversationType, targetId: string, _channelId: string | null): Promise<ImCodeResult<ImPushNotificationLevel>> {
    const reply = await this._request('getLevel', { peer: targetId });
    const level = (reply.data as { level?: unknown } | undefined)?.level;
    return reply.code === RelayCode.ok && typeof level === 'string' ? { code: RelayCode.ok, value: level as ImPushNotificationLevel } : { code: reply.code || RelayCode.operationFailed, value: null };
  }

  async changeConversationNotificationLevel(_type: ImConversationType, targetId: string, _channelId: string | null, level: ImPushNotificationLevel): Promise<number> {
    return this._code('setLevel', { peer: targetId, level });
  }

  async searchMessages(_type: ImConversationType, targetId: string, _channelId: string | null, keyword: string, startTime: number, count: number): Promise<ImCodeResult<ImMessage[]>> {
    return this._messages('search', { peer: targetId, keyword, startTime, count });
  }

  async saveDraft(_type: ImConversationType, targetId: string, _channelId: string | null, draft: string): Promise<number> {
    return this._code('saveDraft', { peer: targetId, draft });
  }

  // ---- wire values --------------------------------------------------------------------------

  private _toMessage(wire: WireMessage, offline = false): ImMessage {
    const sent = wire.from === this._selfId;
    return {
      messageId: wire.id,
      messageUId: wire.uid,
      clientId: wire.cid ?? null,
      conversationType: 'private',
      targetId: sent ? wire.to : wire.from,
      channelId: null,
      senderUserId: wire.from,
      direction: sent ? 'send' : 'receive',
      sentStatus: sent && wire.read ? 'read' : 'sent',
      sentTime: wire.sentTime,
      persistentFlag: wire.persistent,
      offline,
      content: this._fromWireContent(wire.content),
    };
  }

  private _fromWireContent(content: WireContent): ImMessageContent {
    switch (content.type) {
      case 'text':
        return { kind: 'text', text: content.text, extra: content.extra ?? null };
      case 'image':
      case 'gif':
        return {
          kind: content.type,
          remoteUrl: content.url,
          localPath: this._localFiles.get(content.url) ?? null,
          extra: content.extra ?? null,
          thumbnail: content.thumb ?? null,
        };
      case 'reference':
        return { kind: 'reference', text: content.text, referUserId: content.referUserId, referContent: this._fromWireContent(content.refer), extra: content.extra ?? null };
      case 'custom':
        return this._registered.has(content.identifier)
          ? { kind: 'nativeCustom', identifier: content.identifier, fields: content.fields, searchableWords: content.searchableWords }
          : { kind: 'unknown', identifier: content.identifier };
      case 'recalled':
        return { kind: 'recalled' };
    }
  }

  private _toConversation(wire: WireConversation): ImConversation {
    return {
      conversationType: 'private',
      targetId: wire.peer,
      channelId: null,
      draft: wire.draft === '' ? null : wire.draft,
      latestMessage: wire.latest ? this._toMessage(wire.latest) : null,
      unreadCount: wire.unread,
      notificationLevel: wire.level,
      operationTime: wire.operationTime,
    };
  }
}

/** The relay's form of a content this engine sends; null for contents that cannot be sent. */
function toWireContent(content: ImMessageContent, nested = false): WireContent | null {
  const extra = (value: string | null) => (value ? { extra: value } : {});
  switch (content.kind) {
    case 'text':
      return { type: 'text', text: content.text, ...extra(content.extra) };
    case 'image':
    case 'gif':
      return content.remoteUrl ? { type: content.kind, url: content.remoteUrl, ...(content.thumbnail ? { thumb: content.thumbnail } : {}), ...extra(content.extra) } : null;
    case 'reference': {
      if (nested) return null;
      const refer = toWireContent(content.referContent, true);
      return refer ? { type: 'reference', text: content.text, referUserId: content.referUserId, refer, ...extra(content.extra) } : null;
    }
    case 'nativeCustom':
      return { type: 'custom', identifier: content.identifier, fields: { ...content.fields }, searchableWords: [...content.searchableWords] };
    default:
      return null;
  }
}
