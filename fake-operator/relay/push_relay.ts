/**
 * The push relay of the fake operator, on the operator's own port: devices (the app's push
 * stand-in) connect to /push/socket, introduce themselves by registration id and set or delete
 * their alias; a control endpoint pushes to every device of an alias, or to one registration id.
 * A push to an alias reaches a device only while the app server also has that device registered
 * for the user, so once the app has unregistered on sign-out nothing reaches it for that user.
 *
 * - POST /__control/push/send { alias | registrationId, title?, body?, payload, opened? }:
 *   `payload` goes to the device as it is (with or without `extras`); `opened` delivers it as a
 *   push the user already tapped. Answers how many devices it reached.
 * - GET /__control/push/aliases: alias → the number of connected devices a push to it reaches.
 *
 * Nothing here logs a registration id or an alias.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import { parsePushClientFrame, PUSH_SOCKET_PATH, PushRelayCode, type PushServerFrame } from '../../src/platform/push/push_relay_protocol';
import { pushState } from '../routes/push';
import type { Store } from '../store';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

function send(socket: WebSocket, frame: PushServerFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

export class PushRelay {
  /** registration id → the device's socket. */
  private readonly _sockets = new Map<string, WebSocket>();
  /** registration id → alias: it outlives a dropped socket, as the push service keeps it. */
  private readonly _aliases = new Map<string, string>();

  constructor(private readonly _store: () => Store) {}

  /** The devices an alias push reaches: bound to the alias here and registered for it at the server. */
  private _devicesOf(alias: string): string[] {
    const registered = pushState(this._store()).devices;
    return [...this._aliases].filter(([id, bound]) => bound === alias && registered.get(id) === alias).map(([id]) => id);
  }

  accept(socket: WebSocket): void {
    let registrationId: string | null = null;
    socket.on('message', (data: Buffer) => {
      const frame = parsePushClientFrame(data.toString('utf8'));
      if (!frame) return;
      if (frame.t === 'hello') {
        registrationId = frame.registrationId;
        const previous = this._sockets.get(registrationId);
        if (previous && previous !== socket) previous.close(4000);
        this._sockets.set(registrationId, socket);
        send(socket, { t: 'hello' });
        return;
      }
      if (registrationId === null) return;
      if (frame.t === 'setAlias') {
        const alias = frame.alias.trim();
        if (alias === '') {
          send(socket, { t: 'res', id: frame.id, code: PushRelayCode.badRequest });
          return;
        }
        this._aliases.set(registrationId, alias);
        send(socket, { t: 'res', id: frame.id, code: PushRelayCode.ok });
        return;
      }
      this._aliases.delete(registrationId);
      send(socket, { t: 'res', id: frame.id, code: PushRelayCode.ok });
    });
    socket.on('close', () => {
      if (registrationId !== null && this._sockets.get(registrationId) === socket) this._sockets.delete(registrationId);
    });
  }

  /** Pushes to the devices of an alias or to one registration id; how many it reached. */
  push(target: { alias?: string; registrationId?: string }, frame: Omit<Extract<PushServerFrame, { t: 'push' }>, 't'>): number {
    const ids = target.registrationId ? [target.registrationId] : this._devicesOf(target.alias ?? '');
    let reached = 0;
    for (const id of ids) {
      const socket = this._sockets.get(id);
      if (!socket || socket.readyState !== socket.OPEN) continue;
      send(socket, { t: 'push', ...frame });
      reached += 1;
    }
    return reached;
  }

  /** Alias → how many connected devices a push to it reaches. */
  aliases(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const alias of new Set(this._aliases.values())) {
      const reached = this._devicesOf(alias).filter((id) => this._sockets.has(id)).length;
      if (reached > 0) counts[alias] = reached;
    }
    return counts;
  }
}

function body(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Registers the push relay and its control endpoints on a server that has `@fastify/websocket`. */
export function registerPushRelay(app: FastifyInstance, store: () => Store): PushRelay {
  const relay = new PushRelay(store);
  app.register(async (scope) => {
    scope.get(PUSH_SOCKET_PATH, { websocket: true }, (socket) => relay.accept(socket));
  });
  app.post('/__control/push/send', async (req, reply) => {
    const b = body(req.body);
    const alias = text(b.alias);
    const registrationId = text(b.registrationId);
    if (alias === '' && registrationId === '') return reply.code(400).send({ ok: false, message: 'alias or registrationId' });
    const reached = relay.push(registrationId !== '' ? { registrationId } : { alias }, {
      title: typeof b.title === 'string' ? b.title : '',
      body: typeof b.body === 'string' ? b.body : '',
      payload: body(b.payload),
      opened: b.opened === true,
    });
    return { ok: true, reached };
  });
  app.get('/__control/push/aliases', async () => relay.aliases());
  return relay;
}
