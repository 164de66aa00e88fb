/**
 * The message relay of the fake operator, on the operator's own port (`@fastify/websocket`):
 *
 * - GET /im/navi: the navigation answer, where the relay's socket is;
 * - /im/socket: the relay. The first frame must carry a live IM token the operator issued; the
 *   uid is the token's (a token a newer one replaced answers as kicked, any other as incorrect).
 *   A second connection of a user kicks the first, and a socket whose token is revoked meanwhile
 *   is closed. Each send is checked against the friend graph (mutual followers with no block
 *   either way, else a refusal code and nothing is stored); an image or GIF must be the relay's
 *   own media or lie on the operator's storage. A send with a client id the sender used before is
 *   not stored again: the first outcome is the answer. Stored messages are delivered at once to a
 *   connected receiver and kept until it acknowledges them; whatever is not acknowledged is handed
 *   over again, flagged offline, at its next connect. Every socket is pinged; one that stays
 *   silent is cut. A recall is refused once its message is older than the recall window;
 * - GET /im/media/:id: uploaded images;
 * - /im/echo: a bare socket that sends every frame back (or, with `pair` and `side`, to the other
 *   side of the pair), the floor of the round-trip benchmark;
 * - control endpoints under /__control/ (friend graph edges, dropping, kicking and banning a
 *   user's socket, a message from a user without a browser, withholding, failing or losing the
 *   replies of one operation, moving the relay's clock, a pair's history and a user's
 *   conversations).
 *
 * Nothing here logs a token.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import {
  isClientMessageId,
  isRelayMediaUrl,
  isUnderBaseUrl,
  isWireLevel,
  isWirePersistentFlag,
  MAX_THUMBNAIL_CHARS,
  parseClientFrame,
  parseWireContent,
  RECALL_WINDOW_MS,
  RELAY_ECHO_PATH,
  RELAY_MEDIA_PATH,
  RELAY_NAVI_PATH,
  RELAY_PING_INTERVAL_MS,
  RELAY_SILENCE_LIMIT_MS,
  RELAY_SOCKET_PATH,
  RelayCode,
  type RelayOp,
  type ServerFrame,
  type WireContent,
  type WireConversation,
} from '../../src/platform/im/relay_protocol';
import { blockedEitherWay, isMutual, setBlock, setFollow } from '../social';
import type { Store } from '../store';
import { conversationOf, pairMessages, relayState, storeMessage, visibleTo, wireView, type RelayState } from './relay_state';

/** Whose an IM token is and whether it still counts (`revoked`: why not); null for a token never issued. */
export type RelayTokenStanding = { uid: string; revoked: 'reissued' | 'signedOut' | 'deleted' | null } | null;

export type RelayDeps = {
  store: () => Store;
  tokenStanding: (token: string) => RelayTokenStanding;
  /** The user of the token signs out: it is given up. */
  signOut: (token: string) => void;
};

/**
 * `withhold`: neither handled nor answered; `fail`: answered with a failure code; `loseReply`:
 * handled, but the answer never leaves (a reply lost on the way).
 */
export type RelayFault = { op: RelayOp; mode: 'withhold' | 'fail' | 'loseReply'; code?: number; times?: number };

/** A socket the relay took: whose, with which token, and when it last heard from it. */
type Connection = { socket: WebSocket; uid: string; token: string; heardAt: number };

type Reply = { code: number; data?: unknown };

const MAX_MEDIA_BYTES = 10 * 1024 * 1024;
/** Where the operator's object storage lies on its origin. */
const STORAGE_PATH = '/oss';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
const count = (value: unknown, fallback: number, max: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? Math.min(value, max) : fallback;
const time = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

function send(socket: WebSocket, frame: ServerFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

/** Closes with a code, and cuts the socket when the other side does not answer the close soon. */
function closeWith(socket: WebSocket, code: number): void {
  socket.close(code);
  const timer: unknown = setTimeout(() => socket.terminate(), 1_000);
  (timer as { unref?: () => void }).unref?.();
}

export class ImRelay {
  private readonly _connections = new Map<string, Connection>();
  private _faults: RelayFault[] = [];
  private _pings = 0;
  /** How far the relay's clock runs ahead of the machine's (tests move it). */
  private _clockAheadMs = 0;

  constructor(private readonly _deps: RelayDeps) {}

  private get _state(): RelayState {
    return relayState(this._deps.store());
  }

  private get _store(): Store {
    return this._deps.store();
  }

  now(): number {
    return Date.now() + this._clockAheadMs;
  }

  /** Moves the relay's clock `ms` ahead of the machine's. */
  setClockAhead(ms: number): void {
    this._clockAheadMs = Math.max(0, ms);
  }

  connected(): string[] {
    return [...this._connections.keys()];
  }

  // ---- connections --------------------------------------------------------------------------

  accept(socket: WebSocket, origin: string): void {
    let connection: Connection | null = null;
    socket.on('message', (data: Buffer) => {
      const frame = parseClientFrame(data.toString('utf8'));
      if (!frame) return;
      if (connection === null) {
        if (frame.t !== 'auth') return;
        connection = this._authenticate(socket, frame.token);
        return;
      }
      if (this._connections.get(connection.uid) !== connection) return;
      connection.heardAt = Date.now();
      const uid = connection.uid;
      switch (frame.t) {
        case 'pong':
          return;
        case 'ack':
          this._acknowledge(uid, frame.ids);
          return;
        case 'logout':
          this._deps.signOut(connection.token);
          this._connections.delete(uid);
          closeWith(socket, 1000);
          return;
        case 'req': {
          const fault = this._takeFault(frame.op);
          if (fault?.mode === 'withhold') return;
          const reply: Reply = fault && fault.mode === 'fail' ? { code: fault.code ?? RelayCode.operationFailed } : this._handle(uid, origin, frame.op, frame.args);
          if (fault?.mode !== 'loseReply') send(socket, { t: 'res', id: frame.id, code: reply.code, data: reply.data });
          this._after(uid, frame.op, frame.args, reply);
          return;
        }
        default:
          return;
      }
    });
    socket.on('close', () => {
      if (connection !== null && this._connections.get(connection.uid) === connection) this._connections.delete(connection.uid);
    });
  }

  private _authenticate(socket: WebSocket, token: string): Connection | null {
    const standing = token === '' ? null : this._deps.tokenStanding(token);
    // A token a newer one replaced: another device has the session.
    let refusal: number | null = null;
    if (standing === null || (standing.revoked !== null && standing.revoked !== 'reissued')) refusal = RelayCode.tokenIncorrect;
    else if (standing.revoked === 'reissued') refusal = RelayCode.kickedOffline;
    else if (this._state.banned.has(standing.uid)) refusal = RelayCode.userBlocked;
    if (standing === null || refusal !== null) {
      send(socket, { t: 'auth', code: refusal ?? RelayCode.tokenIncorrect });
      closeWith(socket, 4001);
      return null;
    }
    const uid = standing.uid;
    const previous = this._connections.get(uid);
    if (previous && previous.socket !== socket) {
      send(previous.socket, { t: 'kicked' });
      closeWith(previous.socket, 4000);
    }
    const connection: Connection = { socket, uid, token, heardAt: Date.now() };
    this._connections.set(uid, connection);
    send(socket, { t: 'auth', code: RelayCode.ok, userId: uid });
    this._handOver(uid, socket);
    return connection;
  }

  /** Every message the user has not acknowledged, oldest first, flagged offline. */
  private _handOver(uid: string, socket: WebSocket): void {
    const state = this._state;
    const byId = new Map(state.messages.map((m) => [m.id, m]));
    const messages = (state.unacked.get(uid) ?? []).map((id) => byId.get(id)).filter((m) => m !== undefined && visibleTo(state, uid, m));
    // What was deleted or cleared meanwhile no longer waits.
    state.unacked.set(
      uid,
      messages.map((m) => m!.id),
    );
    messages.forEach((m, i) => send(socket, { t: 'msg', message: wireView(state, uid, m!), offline: true, left: messages.length - 1 - i }));
  }

  private _acknowledge(uid: string, ids: readonly number[]): void {
    const state = this._state;
    const taken = new Set(ids);
    const waiting = state.unacked.get(uid);
    if (waiting) state.unacked.set(uid, waiting.filter((id) => !taken.has(id)));
  }

  /** The ids a user has not acknowledged yet (tests). */
  unacknowledged(uid: string): number[] {
    return [...(this._state.unacked.get(uid) ?? [])];
  }

  private _deliver(to: string, message: ReturnType<typeof storeMessage>): void {
    const connection = this._connections.get(to);
    if (connection) send(connection.socket, { t: 'msg', message: wireView(this._state, to, message), offline: false, left: 0 });
  }

  /**
   * One beat of the heartbeat: a socket not heard from for the silence limit is cut (its messages
   * wait for the next connect), one whose token was revoked is closed, every other one is pinged.
   */
  tick(at = Date.now()): void {
    for (const connection of [...this._connections.values()]) {
      const { socket, uid, token } = connection;
      if (at - connection.heardAt > RELAY_SILENCE_LIMIT_MS) {
        this._connections.delete(uid);
        socket.terminate();
        continue;
      }
      const standing = this._deps.tokenStanding(token);
      if (standing === null || standing.revoked !== null) {
        this._connections.delete(uid);
        send(socket, standing?.revoked === 'reissued' ? { t: 'kicked' } : { t: 'revoked' });
        closeWith(socket, 4001);
        continue;
      }
      send(socket, { t: 'ping', n: ++this._pings });
    }
  }

  // ---- operations ---------------------------------------------------------------------------

  /** Whether an image or GIF address may travel: the relay's own media, or the operator's storage. */
  private _mediaAllowed(url: string, origin: string): boolean {
    if (isRelayMediaUrl(url, origin)) return this._state.media.has(url.trim().slice(`${origin}${RELAY_MEDIA_PATH}`.length));
    return isUnderBaseUrl(url, `${origin}${STORAGE_PATH}`);
  }

  private _contentAllowed(content: WireContent, origin: string): boolean {
    if (content.type === 'image' || content.type === 'gif') {
      return this._mediaAllowed(content.url, origin) && (content.thumb ?? '').length <= MAX_THUMBNAIL_CHARS;
    }
    if (content.type === 'reference') return this._contentAllowed(content.refer, origin);
    return true;
  }

  /**
   * Sends as `from` would, through the same gate. `origin` is where the relay is reached (its own
   * media addresses start there; without one no image passes); `trustMedia` lets any image address
   * through, as a relay that did not check them would have stored it (tests of the receiving side).
   */
  sendAs(from: string, args: Record<string, unknown>, { origin = '', trustMedia = false }: { origin?: string; trustMedia?: boolean } = {}): Reply {
    const to = text(args.to);
    const content = parseWireContent(args.content);
    const persistent = isWirePersistentFlag(args.persistent) ? args.persistent : 'counted';
    const cid = isClientMessageId(args.cid) ? args.cid : undefined;
    if (args.cid !== undefined && cid === undefined) return { code: RelayCode.badRequest };
    if (to === '' || to === from || !content || content.type === 'recalled') return { code: RelayCode.badRequest };
    const state = this._state;
    // A repeat of a stored send: the first outcome, nothing stored or delivered again.
    const earlier = cid === undefined ? undefined : state.byClientId.get(from)?.get(cid);
    const first = earlier === undefined ? undefined : state.messages.find((m) => m.id === earlier);
    if (first) return { code: RelayCode.ok, data: { message: wireView(state, from, first) } };
    if (!trustMedia && !this._contentAllowed(content, origin)) return { code: RelayCode.badRequest };
    if (blockedEitherWay(this._store, from, to)) return { code: RelayCode.rejectedByBlock };
    if (!isMutual(this._store, from, to)) return { code: RelayCode.notMutualFollowers };
    const message = storeMessage(state, from, to, content, persistent, this.now(), cid);
    this._deliver(to, message);
    return { code: RelayCode.ok, data: { message: wireView(state, from, message) } };
  }

  private _conversationView(owner: string, peer: string): WireConversation {
    const state = this._state;
    const c = conversationOf(state, owner, peer);
    const latest = pairMessages(state, owner, peer)[0];
    return { peer, unread: c.unread, draft: c.draft, level: c.level, latest: latest ? wireView(state, owner, latest) : null, operationTime: c.operationTime };
  }

  private _handle(uid: string, origin: string, op: RelayOp, args: Record<string, unknown>): Reply {
    const state = this._state;
    const peer = text(args.peer);
    const needsPeer = !['send', 'uploadMedia', 'conversations', 'totalUnread', 'recall', 'pushReceive'].includes(op);
    if (needsPeer && peer === '') return { code: RelayCode.badRequest };
    switch (op) {
      case 'send':
        return this.sendAs(uid, args, { origin });
      case 'uploadMedia': {
        const mime = text(args.mime);
        const data = typeof args.data === 'string' ? Buffer.from(args.data, 'base64') : null;
        if (!/^image\//.test(mime) || !data || data.length === 0 || data.length > MAX_MEDIA_BYTES) return { code: RelayCode.badRequest };
        const id = randomBytes(12).toString('hex');
        state.media.set(id, { mime, bytes: data });
        return { code: RelayCode.ok, data: { url: `${origin}${RELAY_MEDIA_PATH}${id}` } };
      }
      case 'history': {
        const before = time(args.before);
        const list = pairMessages(state, uid, peer).filter((m) => before === 0 || m.sentTime < before);
        return { code: RelayCode.ok, data: { messages: list.slice(0, count(args.count, 20, 100)).map((m) => wireView(state, uid, m)) } };
      }
      case 'conversations': {
        const start = time(args.startTime);
        const list = [...(state.conversations.get(uid)?.values() ?? [])]
          .filter((c) => !c.removed && (start === 0 || c.operationTime < start))
          .sort((a, b) => b.operationTime - a.operationTime)
          .slice(0, count(args.count, 20, 100));
        return { code: RelayCode.ok, data: { conversations: list.map((c) => this._conversationView(uid, c.peer)) } };
      }
      case 'conversation': {
        const c = state.conversations.get(uid)?.get(peer);
        return { code: RelayCode.ok, data: { conversation: c && !c.removed ? this._conversationView(uid, peer) : null } };
      }
      case 'removeConversation': {
        const c = conversationOf(state, uid, peer);
        c.removed = true;
        c.unread = 0;
        return { code: RelayCode.ok };
      }
      case 'clearMessages': {
        const c = conversationOf(state, uid, peer);
        const before = time(args.before);
        c.clearedBefore = Math.max(c.clearedBefore, before === 0 ? state.lastSentTime : before);
        c.unread = 0;
        return { code: RelayCode.ok };
      }
      case 'deleteMessages': {
        const ids = new Set(Array.isArray(args.ids) ? args.ids.filter((id): id is number => typeof id === 'number') : []);
        for (const m of pairMessages(state, uid, peer)) if (ids.has(m.id)) m.hiddenFor.add(uid);
        return { code: RelayCode.ok };
      }
      case 'clearUnread':
        conversationOf(state, uid, peer).unread = 0;
        return { code: RelayCode.ok };
      case 'totalUnread': {
        const total = [...(state.conversations.get(uid)?.values() ?? [])].filter((c) => !c.removed).reduce((sum, c) => sum + c.unread, 0);
        return { code: RelayCode.ok, data: { count: total } };
      }
      case 'getLevel':
        return { code: RelayCode.ok, data: { level: conversationOf(state, uid, peer).level } };
      case 'setLevel':
        if (!isWireLevel(args.level)) return { code: RelayCode.badRequest };
        conversationOf(state, uid, peer).level = args.level;
        return { code: RelayCode.ok };
      case 'search': {
        const keyword = text(args.keyword);
        if (keyword === '') return { code: RelayCode.ok, data: { messages: [] } };
        const start = time(args.startTime);
        const found = pairMessages(state, uid, peer).filter((m) => {
          if (start !== 0 && m.sentTime >= start) return false;
          const c = m.content;
          if (c.type === 'text' || c.type === 'reference') return c.text.includes(keyword);
          if (c.type === 'custom') return c.searchableWords.some((w) => w.includes(keyword));
          return false;
        });
        return { code: RelayCode.ok, data: { messages: found.slice(0, count(args.count, 30, 100)).map((m) => wireView(state, uid, m)) } };
      }
      case 'saveDraft': {
        const c = conversationOf(state, uid, peer);
        c.draft = typeof args.draft === 'string' ? args.draft : '';
        if (c.draft !== '') c.removed = false;
        c.operationTime = Math.max(c.operationTime, Date.now());
        return { code: RelayCode.ok };
      }
      case 'recall': {
        const message = state.messages.find((m) => m.id === args.id && m.from === uid);
        if (!message || message.content.type === 'recalled') return { code: RelayCode.messageNotFound };
        if (this.now() - message.sentTime > RECALL_WINDOW_MS) return { code: RelayCode.recallTooLate };
        message.content = { type: 'recalled' };
        return { code: RelayCode.ok, data: { message: wireView(state, uid, message) } };
      }
      case 'readReceipt': {
        const c = conversationOf(state, uid, peer);
        c.readUpTo = Math.max(c.readUpTo, time(args.timestamp));
        return { code: RelayCode.ok };
      }
      case 'pushReceive':
        state.pushReceive.set(uid, args.enabled === true);
        return { code: RelayCode.ok };
    }
  }

  /** What follows a successful operation: the peer's receipt or recall, the user's setting sync. */
  private _after(uid: string, op: RelayOp, args: Record<string, unknown>, reply: Reply): void {
    if (reply.code !== RelayCode.ok) return;
    const peer = text(args.peer);
    const own = this._connections.get(uid)?.socket;
    switch (op) {
      case 'readReceipt': {
        const other = this._connections.get(peer)?.socket;
        if (other) send(other, { t: 'receipt', from: uid, timestamp: time(args.timestamp) });
        return;
      }
      case 'recall': {
        const message = this._state.messages.find((m) => m.id === args.id);
        const other = message && this._connections.get(message.to)?.socket;
        if (message && other) send(other, { t: 'recall', message: wireView(this._state, message.to, message) });
        return;
      }
      case 'setLevel':
        if (own && isWireLevel(args.level)) send(own, { t: 'sync', event: { kind: 'notificationLevel', peer, level: args.level } });
        return;
      case 'removeConversation':
        if (own) send(own, { t: 'sync', event: { kind: 'conversationRemoved', peer } });
        return;
      case 'clearMessages':
        if (own) send(own, { t: 'sync', event: { kind: 'messagesCleared', peer } });
        return;
      default:
        return;
    }
  }

  // ---- control ------------------------------------------------------------------------------

  setFault(fault: RelayFault): void {
    this._faults = this._faults.filter((f) => f.op !== fault.op);
    this._faults.push({ ...fault });
  }

  clearFaults(): void {
    this._faults = [];
  }

  private _takeFault(op: RelayOp): RelayFault | undefined {
    const fault = this._faults.find((f) => f.op === op);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this._faults = this._faults.filter((f) => f !== fault);
    }
    return fault;
  }

  /** Cuts a user's socket without a word, as a lost network would. */
  drop(uid: string): boolean {
    const connection = this._connections.get(uid);
    if (!connection) return false;
    this._connections.delete(uid);
    connection.socket.terminate();
    return true;
  }

  kick(uid: string): boolean {
    const connection = this._connections.get(uid);
    if (!connection) return false;
    this._connections.delete(uid);
    send(connection.socket, { t: 'kicked' });
    closeWith(connection.socket, 4000);
    return true;
  }

  ban(uid: string, banned: boolean): void {
    if (!banned) {
      this._state.banned.delete(uid);
      return;
    }
    this._state.banned.add(uid);
    const connection = this._connections.get(uid);
    if (!connection) return;
    this._connections.delete(uid);
    send(connection.socket, { t: 'banned' });
    closeWith(connection.socket, 4003);
  }
}

function body(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function pairs(value: unknown): [string, string][] {
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is unknown[] => Array.isArray(p) && p.length === 2).map((p) => [text(p[0]), text(p[1])]);
}

/** Registers the relay and its control endpoints on a server that has `@fastify/websocket`. */
export function registerImRelay(app: FastifyInstance, deps: RelayDeps): ImRelay {
  const relay = new ImRelay(deps);
  const echoPairs = new Map<string, { a?: WebSocket; b?: WebSocket }>();
  const heartbeat: ReturnType<typeof setInterval> = setInterval(() => relay.tick(), RELAY_PING_INTERVAL_MS);
  (heartbeat as { unref?: () => void }).unref?.();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  app.get(RELAY_NAVI_PATH, async (req, reply) => {
    const appKey = text((req.query as Record<string, unknown>).appKey);
    if (appKey === '') return reply.code(400).send({ code: 400, message: 'appKey missing' });
    return { code: 200, socketUrl: `ws://${req.headers.host}${RELAY_SOCKET_PATH}` };
  });

  app.get('/im/media/:id', async (req, reply) => {
    const media = relayState(deps.store()).media.get((req.params as { id: string }).id);
    if (!media) return reply.code(404).type('text/plain').send('not found');
    return reply.header('cache-control', 'no-cache').type(media.mime).send(media.bytes);
  });

  app.register(async (scope) => {
    scope.get(RELAY_SOCKET_PATH, { websocket: true }, (socket, req) => relay.accept(socket, `http://${req.headers.host}`));
    scope.get(RELAY_ECHO_PATH, { websocket: true }, (socket, req) => {
      const query = req.query as Record<string, unknown>;
      const pair = text(query.pair);
      const side = text(query.side) === 'b' ? 'b' : 'a';
      if (pair === '') {
        socket.on('message', (data: Buffer) => socket.send(data.toString('utf8')));
        return;
      }
      const ends = echoPairs.get(pair) ?? {};
      ends[side] = socket;
      echoPairs.set(pair, ends);
      socket.on('message', (data: Buffer) => {
        const other = echoPairs.get(pair)?.[side === 'a' ? 'b' : 'a'];
        if (other && other.readyState === other.OPEN) other.send(data.toString('utf8'));
      });
      socket.on('close', () => {
        const now = echoPairs.get(pair);
        if (now && now[side] === socket) delete now[side];
      });
    });
  });

  app.post('/__control/friends/edges', async (req) => {
    const b = body(req.body);
    const store = deps.store();
    for (const [from, to] of pairs(b.follow)) setFollow(store, from, to, true);
    for (const [from, to] of pairs(b.unfollow)) setFollow(store, from, to, false);
    for (const [from, to] of pairs(b.block)) setBlock(store, from, to, true);
    for (const [from, to] of pairs(b.unblock)) setBlock(store, from, to, false);
    return { ok: true };
  });
  app.post('/__control/im/drop', async (req) => ({ ok: relay.drop(text(body(req.body).uid)) }));
  app.post('/__control/im/kick', async (req) => ({ ok: relay.kick(text(body(req.body).uid)) }));
  app.post('/__control/im/ban', async (req) => {
    const b = body(req.body);
    relay.ban(text(b.uid), b.banned !== false);
    return { ok: true };
  });
  // `trustMedia`: store an image address the relay would refuse, as an older relay let through.
  app.post('/__control/im/inject', async (req) => {
    const b = body(req.body);
    const content = b.content ?? { type: 'text', text: text(b.text) };
    return relay.sendAs(text(b.from), { to: b.to, content, persistent: b.persistent, cid: b.cid }, { origin: `http://${req.headers.host}`, trustMedia: b.trustMedia === true });
  });
  app.post('/__control/im/fault', async (req) => {
    const b = body(req.body);
    const op = text(b.op) as RelayOp;
    const mode = b.mode === 'withhold' || b.mode === 'loseReply' ? b.mode : 'fail';
    relay.setFault({ op, mode, code: typeof b.code === 'number' ? b.code : undefined, times: typeof b.times === 'number' ? b.times : undefined });
    return { ok: true };
  });
  app.post('/__control/im/clock', async (req) => {
    const ahead = body(req.body).aheadMs;
    relay.setClockAhead(typeof ahead === 'number' && Number.isFinite(ahead) ? ahead : 0);
    return { ok: true };
  });
  app.get('/__control/im/unacked', async (req) => relay.unacknowledged(text((req.query as Record<string, unknown>).uid)));
  app.delete('/__control/im/fault', async () => {
    relay.clearFaults();
    return { ok: true };
  });
  app.get('/__control/im/history', async (req) => {
    const q = req.query as Record<string, unknown>;
    const state = relayState(deps.store());
    const [a, b] = [text(q.a), text(q.b)];
    return state.messages
      .filter((m) => (m.from === a && m.to === b) || (m.from === b && m.to === a))
      .sort((x, y) => x.sentTime - y.sentTime)
      .map((m) => ({ ...wireView(state, a, m), hiddenFor: [...m.hiddenFor] }));
  });
  app.get('/__control/im/conversations', async (req) => {
    const uid = text((req.query as Record<string, unknown>).uid);
    const state = relayState(deps.store());
    return [...(state.conversations.get(uid)?.values() ?? [])].filter((c) => !c.removed).map((c) => ({ peer: c.peer, unread: c.unread, level: c.level, draft: c.draft }));
  });
  app.get('/__control/im/connected', async () => relay.connected());
  return relay;
}
