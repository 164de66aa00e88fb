/**
 * The app's own push SDK for the browser, the demo and the tests. It records every call in the
 * platform journal (never the registration id or the alias). With a relay (the app's builds),
 * set-up opens a socket to the push relay (found through the IM navigation server, as the IM
 * engine finds its own), introduces the registration id and reports itself connected on the
 * answer; alias set and delete go to the relay; a dropped socket is opened again after a pause.
 * Without one (unit tests) it reports itself connected shortly after its set-up. A push that
 * arrives calls `onReceiveNotification` and posts a local notification carrying its payload, whose
 * tap calls `onOpenNotification`; a push the user already tapped calls `onOpenNotification` at
 * once; a stopped SDK drops what arrives.
 */
import { parseNaviReply } from '@/platform/im/relay_protocol';
import { LocalNotifications } from '@/platform/notifications/local_notifications';
import { InjectedFailures, platformJournal } from '@/core/utils/platform_journal';
import { buildSettings } from '@/config/build_settings';

import { parsePushServerFrame, PUSH_SOCKET_PATH, PushRelayCode, type PushClientFrame } from './push_relay_protocol';
import type { PushEventHandlers, PushPayload, PushSdk, PushSetup } from './push_sdk';

type SocketLike = {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
};

/** How the stand-in reaches the push relay. */
export type PushRelayTransport = {
  readonly naviServer: string;
  readonly appKey: string;
  fetch(url: string): Promise<{ ok: boolean; json(): Promise<unknown> }>;
  openSocket(url: string): SocketLike;
};

export const PUSH_REQUEST_TIMEOUT_MS = 10_000;
export const PUSH_REOPEN_DELAY_MS = 2_000;

/** The app's transport: the IM navigation server of the build; none when the build has none. */
export function defaultPushRelayTransport(): PushRelayTransport | null {
  const naviServer = buildSettings.rongImNaviServer;
  if (naviServer === '' || typeof globalThis.WebSocket !== 'function') return null;
  return {
    naviServer,
    appKey: buildSettings.rongImAppKey,
    fetch: (url) => globalThis.fetch(url),
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  };
}

function randomRegistrationId(): string {
  let id = '';
  for (let i = 0; i < 18; i += 1) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

export type PushArrival = { readonly title?: string; readonly body?: string; readonly opened?: boolean };

export class LocalPushSdk extends InjectedFailures implements PushSdk {
  private _handlers: PushEventHandlers[] = [];
  private _setUp = false;
  private _socket: SocketLike | null = null;
  private _socketReady = false;
  private _nextRequest = 1;
  private readonly _pending = new Map<number, (code: number) => void>();
  private _tapsHeard = false;
  /** Registration-id answers before the real one (to imitate a slow SDK): each call takes one. */
  pendingEmptyAnswers = 0;
  /** Whether the SDK reports its connection after set-up (without a relay). */
  connects = true;
  readonly registrationId: string;
  alias: string | null = null;
  stopped = false;

  constructor(
    registrationId = randomRegistrationId(),
    private readonly _relay: PushRelayTransport | null = null,
  ) {
    super();
    this.registrationId = registrationId;
  }

  addEventHandlers(handlers: PushEventHandlers): void {
    platformJournal.record('push', 'addEventHandlers');
    this._handlers.push(handlers);
    if (!this._tapsHeard) {
      this._tapsHeard = true;
      LocalNotifications.addTapListener((data) => {
        if (data.kind === 'push') this._emit((h) => h.onOpenNotification(data.payload));
      });
    }
  }

  async setup(setup: PushSetup): Promise<void> {
    platformJournal.record('push', 'setup', { channel: setup.channel, production: setup.production, debug: setup.debug });
    this.check('setup');
    const first = !this._setUp;
    this._setUp = true;
    if (this._relay) {
      if (first) void this._openSocket();
      return;
    }
    if (this.connects) setTimeout(() => this._emit((h) => h.onConnected({ connectEnable: true })), 0);
  }

  async getRegistrationId(): Promise<string> {
    platformJournal.record('push', 'getRegistrationId');
    this.check('getRegistrationId');
    if (!this._setUp) return '';
    if (this.pendingEmptyAnswers > 0) {
      this.pendingEmptyAnswers -= 1;
      return '';
    }
    return this.registrationId;
  }

  async setAlias(alias: string): Promise<string> {
    platformJournal.record('push', 'setAlias');
    this.check('setAlias');
    if (this._relay) {
      const code = await this._request((id) => ({ t: 'setAlias', id, alias }));
      if (code !== PushRelayCode.ok) throw new Error(`setAlias failed (${code})`);
    }
    this.alias = alias;
    return '{code: 0}';
  }

  async deleteAlias(): Promise<void> {
    platformJournal.record('push', 'deleteAlias');
    this.check('deleteAlias');
    if (this._relay) {
      const code = await this._request((id) => ({ t: 'deleteAlias', id }));
      if (code !== PushRelayCode.ok) throw new Error(`deleteAlias failed (${code})`);
    }
    this.alias = null;
  }

  async stopPush(): Promise<void> {
    platformJournal.record('push', 'stopPush');
    this.check('stopPush');
    this.stopped = true;
  }

  async resumePush(): Promise<void> {
    platformJournal.record('push', 'resumePush');
    this.check('resumePush');
    this.stopped = false;
  }

  /** A push arriving: shown as a notification (or, already tapped, opened); dropped while stopped. */
  deliverNotification(payload: PushPayload, arrival: PushArrival = {}): void {
    if (this.stopped) {
      platformJournal.record('push', 'dropped');
      return;
    }
    platformJournal.record('push', 'delivered', { opened: arrival.opened === true });
    if (arrival.opened) {
      this._emit((h) => h.onOpenNotification(payload));
      return;
    }
    this._emit((h) => h.onReceiveNotification(payload));
    // A banner that cannot be shown is lost; the push itself was delivered.
    LocalNotifications.post(arrival.title ?? '', arrival.body ?? '', { kind: 'push', payload }).catch(() => undefined);
  }

  /** The user tapping a push. */
  openNotification(payload: PushPayload): void {
    this._emit((h) => h.onOpenNotification(payload));
  }

  private _emit(call: (handlers: PushEventHandlers) => void): void {
    for (const h of [...this._handlers]) {
      try {
        call(h);
      } catch {
        // The other handlers still hear it.
      }
    }
  }

  // ---- the relay ----------------------------------------------------------------------------

  private async _socketUrl(relay: PushRelayTransport): Promise<string | null> {
    try {
      const response = await relay.fetch(`${relay.naviServer}?appKey=${encodeURIComponent(relay.appKey)}`);
      if (!response.ok) return null;
      const navi = parseNaviReply(await response.json());
      return navi ? new URL(PUSH_SOCKET_PATH, navi.socketUrl).toString() : null;
    } catch {
      // No navigation answer: the push socket is not opened.
      return null;
    }
  }

  private async _openSocket(): Promise<void> {
    const relay = this._relay;
    if (!relay) return;
    const url = await this._socketUrl(relay);
    let socket: SocketLike | null = null;
    try {
      socket = url ? relay.openSocket(url) : null;
    } catch {
      // A socket that cannot open is retried by the reconnect below.
      socket = null;
    }
    if (!socket) {
      this._reopenLater();
      return;
    }
    this._socket = socket;
    this._socketReady = false;
    socket.onopen = () => {
      if (this._socket === socket) this._send({ t: 'hello', registrationId: this.registrationId });
    };
    socket.onmessage = (event) => {
      if (this._socket === socket) this._onFrame(event.data);
    };
    socket.onclose = () => {
      if (this._socket !== socket) return;
      this._socket = null;
      this._socketReady = false;
      this._failPending();
      this._reopenLater();
    };
    socket.onerror = () => undefined;
  }

  private _reopenLater(): void {
    const timer: unknown = setTimeout(() => void this._openSocket(), PUSH_REOPEN_DELAY_MS);
    (timer as { unref?: () => void }).unref?.();
  }

  private _onFrame(data: unknown): void {
    const frame = parsePushServerFrame(data);
    if (!frame) return;
    switch (frame.t) {
      case 'hello':
        this._socketReady = true;
        this._emit((h) => h.onConnected({ connectEnable: true }));
        return;
      case 'res': {
        const settle = this._pending.get(frame.id);
        this._pending.delete(frame.id);
        settle?.(frame.code);
        return;
      }
      case 'push':
        this.deliverNotification(frame.payload, { title: frame.title, body: frame.body, opened: frame.opened });
        return;
    }
  }

  private _send(frame: PushClientFrame): void {
    try {
      this._socket?.send(JSON.stringify(frame));
    } catch {
      // Its close follows.
    }
  }

  /** A numbered request; without a ready socket, or without an answer in time, the SDK's time-out code. */
  private _request(frame: (id: number) => PushClientFrame): Promise<number> {
    if (!this._socket || !this._socketReady) return Promise.resolve(PushRelayCode.timeout);
    const id = this._nextRequest++;
    return new Promise<number>((resolve) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        resolve(PushRelayCode.timeout);
      }, PUSH_REQUEST_TIMEOUT_MS);
      this._pending.set(id, (code) => {
        clearTimeout(timer);
        resolve(code);
      });
      this._send(frame(id));
    });
  }

  private _failPending(): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const settle of pending) settle(PushRelayCode.timeout);
  }
}

