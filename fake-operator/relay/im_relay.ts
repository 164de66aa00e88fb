/**
 * The message relay of the fake operator, on the operator's own port (`@fastify/websocket`):
 *
 * - GET /im/navi: the navigation answer, where the relay's socket is;
 * - /im/socket: the relay. The first frame must carry an IM token the operator issued; the uid is
 *   the token's. A second connection of a user kicks the first. Each send is checked against the
 *   friend graph: mutual followers with no block either way, else a refusal code and nothing is
 *   stored. Messages are delivered at once to a connected receiver, else handed over, flagged
 *   offline, on the receiver's next connect;
 * - GET /im/media/:id: uploaded images;
 * - /im/echo: a bare socket that sends every frame back (or, with `pair` and `side`, to the other
 *   side of the pair), the floor of the round-trip benchmark;
 * - control endpoints under /__control/ (friend graph edges, dropping, kicking and banning a
 *   user's socket, a message from a user without a browser, withholding or failing replies of one
 *   operation, a pair's history and a user's conversations).
 *
 * Nothing here logs a token.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import {
  isWireLevel,
  isWirePersistentFlag,
  parseClientFrame,
  parseWireContent,
  RELAY_ECHO_PATH,
  RELAY_NAVI_PATH,
  RELAY_SOCKET_PATH,
  RelayCode,
  type RelayOp,
  type ServerFrame,
  type WireConversation,
} from '../../src/platform/im/relay_protocol';
import { blockedEitherWay, isMutual, setBlock, setFollow } from '../social';
import type { Store } from '../store';
import { conversationOf, pairMessages, relayState, storeMessage, visibleTo, wireView, type RelayState } from './relay_state';

export type RelayDeps = {
  store: () => Store;
  /** The uid an issued IM token belongs to, or null for a token never issued. */
  tokenOwner: (token: string) => string | null;
};

export type RelayFault = { op: RelayOp; mode: 'withhold' | 'fail'; code?: number; times?: number };

type Reply = { code: number; data?: unknown };

const MAX_MEDIA_BYTES = 10 * 1024 * 1024;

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
  private readonly _sockets = new Map<string, WebSocket>();
  private _faults: RelayFault[] = [];

  constructor(private readonly _deps: RelayDeps) {}

  private get _state(): RelayState {
    return relayState(this._deps.store());
  }

  private get _store(): Store {
    return this._deps.store();
  }

  connected(): string[] {
    return [...this._sockets.keys()];
  }

  // ---- connections --------------------------------------------------------------------------

  accept(socket: WebSocket, origin: string): void {
    let uid: string | null = null;
    socket.on('message', (data: Buffer) => {
      const frame = parseClientFrame(data.toString('utf8'));
      if (!frame) return;
      if (uid === null) {
        if (frame.t !== 'auth') return;
        uid = this._authenticate(socket, frame.token);
        return;
      }
      if (frame.t !== 'req' || this._sockets.get(uid) !== socket) return;
      const fault = this._takeFault(frame.op);
      if (fault?.mode === 'withhold') return;
      const reply: Reply = fault ? { code: fault.code ?? RelayCode.operationFailed } : this._handle(uid, origin, frame.op, frame.args);
      send(socket, { t: 'res', id: frame.id, code: reply.code, data: reply.data });
      this._after(uid, frame.op, frame.args, reply);
    });
    socket.on('close', () => {
      if (uid !== null && this._sockets.get(uid) === socket) this._sockets.delete(uid);
    });
  }

  private _authenticate(socket: WebSocket, token: string): string | null {
    const owner = token === '' ? null : this._deps.tokenOwner(token);
    if (owner === null || this._state.banned.has(owner)) {
      send(socket, { t: 'auth', code: owner === null ? RelayCode.tokenIncorrect : RelayCode.userBlocked });
      closeWith(socket, 4001);
      return null;
    }
    const previous = this._sockets.get(owner);
    if (previous && previous !== socket) {
      send(previous, { t: 'kicked' });
      closeWith(previous, 4000);
    }
    this._sockets.set(owner, socket);
    send(socket, { t: 'auth', code: RelayCode.ok, userId: owner });
    this._handOver(owner, socket);
    return owner;
  }

  /** What arrived while the user was not connected, oldest first, flagged offline. */
  private _handOver(uid: string, socket: WebSocket): void {
    const state = this._state;
    const ids = state.pending.get(uid) ?? [];
    state.pending.delete(uid);
    const messages = ids.map((id) => state.messages.find((m) => m.id === id)).filter((m) => m !== undefined && visibleTo(state, uid, m));
    messages.forEach((m, i) => send(socket, { t: 'msg', message: wireView(state, uid, m!), offline: true, left: messages.length - 1 - i }));
  }

  private _deliver(to: string, message: ReturnType<typeof storeMessage>): void {
    const socket = this._sockets.get(to);
    if (socket && socket.readyState === socket.OPEN) {
      send(socket, { t: 'msg', message: wireView(this._state, to, message), offline: false, left: 0 });
      return;
    }
    // Only stored messages wait for the receiver.
    if (message.persistent !== 'counted' && message.persistent !== 'persisted') return;
    const pending = this._state.pending.get(to) ?? [];
    pending.push(message.id);
    this._state.pending.set(to, pending);
  }

  // ---- operations ---------------------------------------------------------------------------

  /** Sends as `from` would, through the same gate. */
  sendAs(from: string, args: Record<string, unknown>): Reply {
    const to = text(args.to);
    const content = parseWireContent(args.content);
    const persistent = isWirePersistentFlag(args.persistent) ? args.persistent : 'counted';
    if (to === '' || to === from || !content || content.type === 'recalled') return { code: RelayCode.badRequest };
    if ((content.type === 'image' || content.type === 'gif') && !/^https?:\/\//i.test(content.url)) return { code: RelayCode.badRequest };
    if (blockedEitherWay(this._store, from, to)) return { code: RelayCode.rejectedByBlock };
    if (!isMutual(this._store, from, to)) return { code: RelayCode.notMutualFollowers };
    const message = storeMessage(this._state, from, to, content, persistent);
    this._deliver(to, message);
    return { code: RelayCode.ok, data: { message: wireView(this._state, from, message) } };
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
        return this.sendAs(uid, args);
      case 'uploadMedia': {
        const mime = text(args.mime);
        const data = typeof args.data === 'string' ? Buffer.from(args.data, 'base64') : null;
        if (!/^image\//.test(mime) || !data || data.length === 0 || data.length > MAX_MEDIA_BYTES) return { code: RelayCode.badRequest };
        const id = randomBytes(12).toString('hex');
        state.media.set(id, { mime, bytes: data });
        return { code: RelayCode.ok, data: { url: `${origin}/im/media/${id}` } };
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
    const own = this._sockets.get(uid);
    switch (op) {
      case 'readReceipt': {
        const other = this._sockets.get(peer);
        if (other) send(other, { t: 'receipt', from: uid, timestamp: time(args.timestamp) });
        return;
      }
      case 'recall': {
        const message = this._state.messages.find((m) => m.id === args.id);
        const other = message && this._sockets.get(message.to);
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
    const socket = this._sockets.get(uid);
    if (!socket) return false;
    this._sockets.delete(uid);
    socket.terminate();
    return true;
  }

  kick(uid: string): boolean {
    const socket = this._sockets.get(uid);
    if (!socket) return false;
    this._sockets.delete(uid);
    send(socket, { t: 'kicked' });
    closeWith(socket, 4000);
    return true;
  }

  ban(uid: string, banned: boolean): void {
    if (!banned) {
      this._state.banned.delete(uid);
      return;
    }
    this._state.banned.add(uid);
    const socket = this._sockets.get(uid);
    if (!socket) return;
    this._sockets.delete(uid);
    send(socket, { t: 'banned' });
    closeWith(socket, 4003);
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
  app.post('/__control/im/inject', async (req) => {
    const b = body(req.body);
    const content = b.content ?? { type: 'text', text: text(b.text) };
    return relay.sendAs(text(b.from), { to: b.to, content, persistent: b.persistent });
  });
  app.post('/__control/im/fault', async (req) => {
    const b = body(req.body);
    const op = text(b.op) as RelayOp;
    relay.setFault({ op, mode: b.mode === 'withhold' ? 'withhold' : 'fail', code: typeof b.code === 'number' ? b.code : undefined, times: typeof b.times === 'number' ? b.times : undefined });
    return { ok: true };
  });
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
