/**
 * The IM session of the signed-in user, with one owner: this object, made once for the process.
 * It owns the engine's connect (creating the engine in the kit's engine holder, preparing it,
 * getting the user's IM token and caching it, one attempt in flight at a time, waiting for a
 * connection being made), the disconnect of a sign-out, the reconnecting (the connection guard's
 * rules as its policy, its timers, the app's return to the foreground) and the stop after the
 * account was signed in on another device or blocked, and it publishes one store of what pages
 * show of it: `{ status, uid, unread, stopReason }`.
 *
 * The stop holds for the whole session: while it stands nothing connects, whoever asks (the guard,
 * a page that opens, the app coming back), so two devices of one user never take the session from
 * each other. Only a new sign-in (any change of the signed-in user's session) lifts it; a connect
 * that succeeds ends the guard's own stops, so later drops are repaired again.
 *
 * Every operation that waits takes the asking view's check (`isShown`) and ends with false (or
 * does nothing more) once the view is gone. Waiting follows the holder's changes: nothing polls.
 * The token stays in memory only, never logged.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { StoreApi } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { listenCurrentUser, sessionBootstrapNeedsResync } from '@/core/providers/current_user';

import type { ImEngine } from './im_engine';
import { ImConnectionGuardRules, type GuardTimers } from './im_connection_guard_rules';
import type { ImEngineHolder } from './im_engine_holder';
import type { ImConnectionStatus, ImEngineOptions } from './im_types';
import { RelayCode } from './relay_protocol';

/** Why the session stopped connecting: another device took it, or the account is blocked. */
export type ImStopReason = 'kicked' | 'blocked';

export type ImSessionState = {
  /** The engine's connection status; null without an engine. */
  readonly status: ImConnectionStatus | null;
  /** The uid the engine is connected for; "" before a connect answered. */
  readonly uid: string;
  /** Unread IM messages of the user. */
  readonly unread: number;
  readonly stopReason: ImStopReason | null;
};

/** Is the asking view still shown (null: code with no view). */
export type ImSessionOwner = (() => boolean) | null;

/** What the session needs of the app. */
export type ImSessionHooks = {
  appKey(): string;
  engineOptions(): ImEngineOptions;
  /** The signed-in uid; null when nobody is signed in. */
  signedInUid(): string | null;
  /** The signed-in user may use chat now (password and phone settled): the guard reconnects only then. */
  readyToChat(): boolean;
  /** The user's IM token from the app server; fails when there is none. */
  fetchToken(uid: string): Promise<string>;
  /** Readies a new or reused engine before it connects (custom message types). */
  prepareEngine(engine: ImEngine): Promise<void>;
  /** Binds the kit's profiles to the user; called before and after every connect. */
  bindUser(uid: string): void;
  /** Whether the user takes IM push (the kit's local notifications follow it). */
  pushImEnabled(): boolean;
  timers?: GuardTimers;
  /** The app's foreground changes (React Native's AppState by default). */
  appState?: { current(): AppStateStatus; listen(listener: (next: AppStateStatus) => void): () => void };
  /** Runs a step after the next frame. */
  afterFrame?: (step: () => void) => void;
};

const DEFAULT_WAIT_MS = 5_000;
const READY_WAIT_MS = 3_000;
const AFTER_CONNECT_WAIT_MS = 2_000;

const realTimers: GuardTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const realAppState = {
  current: () => AppState.currentState,
  listen: (listener: (next: AppStateStatus) => void) => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

const nextFrame = (step: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 16);
};

const shown = (owner: ImSessionOwner): boolean => {
  try {
    return owner === null || owner();
  } catch {
    // An owner that cannot tell counts as gone.
    return false;
  }
};

export class ImSession {
  readonly store: StoreApi<ImSessionState>;
  private _inFlight: Promise<boolean> | null = null;
  /** Counts disconnects: an attempt a disconnect overtook goes no further. */
  private _generation = 0;
  private _cachedToken: string | null = null;
  private _cachedTokenOwner: string | null = null;
  private readonly _guard: ImConnectionGuardRules;
  private _guarding = 0;
  private readonly _offs: (() => void)[] = [];

  constructor(
    private readonly _holder: StoreApi<ImEngineHolder>,
    private readonly _hooks: ImSessionHooks,
  ) {
    this.store = createStore<ImSessionState>(() => ({ ...this._projection(), stopReason: null }));
    this._guard = new ImConnectionGuardRules({
      applies: () => this._guarding > 0 && this._hooks.readyToChat() && this._hooks.signedInUid() !== null,
      readStatus: () => this._holder.getState().connectionStatus,
      connect: () => this.connect(null),
      timers: this._hooks.timers ?? realTimers,
    });
    this._offs.push(
      this._holder.subscribe((state, before) => {
        const next = this._projection();
        const shown = this.store.getState();
        if (next.status !== shown.status || next.uid !== shown.uid || next.unread !== shown.unread) this.store.setState(next);
        if (state.connectionStatus !== before.connectionStatus || state.engine !== before.engine) this._onStatus(state.connectionStatus);
      }),
      listenCurrentUser((previous, next) => {
        if (sessionBootstrapNeedsResync(previous, next)) this._onSessionChanged();
      }),
    );
  }

  private get _state(): ImEngineHolder {
    return this._holder.getState();
  }

  private _projection(): Omit<ImSessionState, 'stopReason'> {
    const s = this._holder.getState();
    return { status: s.engine ? s.connectionStatus : null, uid: s.connectionUserId, unread: s.totalUnreadCount };
  }

  private _onStatus(status: ImConnectionStatus | null): void {
    if (status === 'kickedOfflineByOtherClient') this.store.setState({ stopReason: 'kicked' });
    else if (status === 'userBlocked') this.store.setState({ stopReason: 'blocked' });
    else if (status === 'connected') this.store.setState({ stopReason: null });
    this._guard.onConnectionStatusChanged(status);
  }

  /** A sign-in, a sign-out or another user: the stops and the failure count start afresh. */
  private _onSessionChanged(): void {
    this.store.setState({ stopReason: null });
    this._guard.startSession();
    if (this._hooks.signedInUid() !== null) this._guard.onConnectionStatusChanged(this._state.connectionStatus);
  }

  // ---- the guard ----------------------------------------------------------------------------

  /**
   * Starts bringing a dropped connection back by itself (and once more at every return to the
   * foreground) while the signed-in user may chat; the returned step ends it.
   */
  attachGuard(): () => void {
    this._guarding += 1;
    this._guard.onConnectionStatusChanged(this._state.connectionStatus);
    const appState = this._hooks.appState ?? realAppState;
    let previous = appState.current();
    let attached = true;
    const off = appState.listen((next) => {
      const resumed = next === 'active' && previous !== 'active';
      previous = next;
      if (!resumed) return;
      (this._hooks.afterFrame ?? nextFrame)(() => {
        if (attached) void this._guard.onResume();
      });
    });
    return () => {
      if (!attached) return;
      attached = false;
      off();
      this._guarding -= 1;
      if (this._guarding === 0) this._guard.dispose();
    };
  }

  /** Failures in a row and whether a reconnect is pending (tests, diagnostics). */
  get guard(): Pick<ImConnectionGuardRules, 'failures' | 'hasPendingReconnect' | 'stopped'> {
    return this._guard;
  }

  // ---- connecting ---------------------------------------------------------------------------

  /**
   * True when the session is connected for the signed-in user, now or after this attempt. While
   * the session is stopped nothing connects and the answer is false.
   */
  async connect(owner: ImSessionOwner): Promise<boolean> {
    const uid = this._hooks.signedInUid();
    if (uid === null || !shown(owner)) return false;
    if (await this.isSessionReady(owner, uid)) {
      this._bindUser(uid);
      this._refreshUnreadCount();
      return true;
    }
    if (this.store.getState().stopReason !== null) return false;
    if (this._state.connectionStatus === 'connecting') return this._waitUntilConnected(owner, uid);
    this._disconnectIfDifferentUser(owner, uid);
    if (this._inFlight) return this._inFlight;
    const attempt = this._connectOnce(owner, uid);
    this._inFlight = attempt;
    try {
      return await attempt;
    } finally {
      if (this._inFlight === attempt) this._inFlight = null;
    }
  }

  /** The engine exists, is connected (or becomes so within 3 s) and belongs to this uid. */
  async isSessionReady(owner: ImSessionOwner, uid: string): Promise<boolean> {
    try {
      const state = this._state;
      if (!state.engine || state.connectionUserId !== uid) return false;
      if (state.connectionStatus === 'connected') return true;
      if (state.connectionStatus === 'connecting') return this._waitUntilConnected(owner, uid, READY_WAIT_MS);
      return (await state.engine.getConnectionStatus()) === 'connected';
    } catch {
      // A status that cannot be read counts as not connected.
      return false;
    }
  }

  /**
   * Forgets the attempt in flight and the token, then starts the engine's disconnect (which
   * destroys it and gives the token up at the service) without waiting. Never fails.
   */
  disconnect(owner: ImSessionOwner): void {
    this._generation += 1;
    this._inFlight = null;
    this._clearTokenCache();
    try {
      // Signing out: a failed disconnect ends with the session anyway.
      if (shown(owner)) this._state.disconnect({ signOut: true }).catch(() => undefined);
    } catch {
      // Nothing to undo.
    }
  }

  /** Switches the kit's local notifications and the engine's push receive status; never fails. */
  applyPushReceiveStatus(enabled: boolean): void {
    try {
      this._state.setLocalNotificationsEnabled(enabled);
      // The engine keeps its earlier choice; the next connect applies the switch again.
      this._state.engine?.changePushReceiveStatus(enabled).catch(() => undefined);
    } catch {
      // The engine keeps its earlier choice.
    }
  }

  private _clearTokenCache(): void {
    this._cachedToken = null;
    this._cachedTokenOwner = null;
  }

  private _bindUser(uid: string): void {
    try {
      this._hooks.bindUser(uid);
    } catch {
      // The kit falls back to uids.
    }
  }

  private _refreshUnreadCount(): void {
    try {
      // The badge keeps its count until the next refresh.
      this._state.refreshUnreadCount().catch(() => undefined);
    } catch {
      // Nothing to show.
    }
  }

  private _pushImEnabled(): boolean {
    try {
      return this._hooks.pushImEnabled();
    } catch {
      // A switch that cannot be read is on, as it is by default.
      return true;
    }
  }

  /**
   * Until the engine is connected for the uid (true), reports a final status, is gone or the view
   * is (false), or `maxWait` passes (true exactly when connected for the uid by then).
   */
  private _waitUntilConnected(owner: ImSessionOwner, uid: string, maxWait = DEFAULT_WAIT_MS): Promise<boolean> {
    const connectedForUid = (s: ImEngineHolder) => s.connectionStatus === 'connected' && (s.connectionUserId === '' || s.connectionUserId === uid);
    const verdict = (): boolean | null => {
      if (!shown(owner)) return false;
      const s = this._state;
      if (!s.engine) return false;
      if (connectedForUid(s)) return true;
      const status = s.connectionStatus;
      // A final status ends the wait; connected for another uid keeps it going.
      if (status !== null && status !== 'connecting' && status !== 'connected') return false;
      return null;
    };
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let off: () => void = () => undefined;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (answer: boolean) => {
        if (settled) return;
        settled = true;
        off();
        if (timer !== null) clearTimeout(timer);
        resolve(answer);
      };
      const now = verdict();
      if (now !== null) {
        finish(now);
        return;
      }
      // Judged once the change is complete: an engine reports connected a moment before the
      // holder records whose connection it is.
      let judging = false;
      off = this._holder.subscribe(() => {
        if (judging) return;
        judging = true;
        queueMicrotask(() => {
          judging = false;
          const next = verdict();
          if (next !== null) finish(next);
        });
      });
      timer = setTimeout(() => finish(shown(owner) && connectedForUid(this._state)), maxWait);
    });
  }

  private _disconnectIfDifferentUser(owner: ImSessionOwner, uid: string): void {
    try {
      const connected = this._state.connectionUserId;
      if (shown(owner) && connected !== '' && connected !== uid) {
        this._clearTokenCache();
        // The connect for the new user replaces the old connection either way.
        this._state.disconnect({ signOut: true }).catch(() => undefined);
      }
    } catch {
      // A failed switch shows up as a failed connect.
    }
  }

  private async _resolveToken(uid: string, generation: number): Promise<string | null> {
    if (this._cachedToken && this._cachedTokenOwner === uid) return this._cachedToken;
    try {
      const token = await this._hooks.fetchToken(uid);
      if (generation !== this._generation) return null;
      this._cachedToken = token;
      this._cachedTokenOwner = uid;
      return token;
    } catch {
      // No token: the connect reports the failure.
      return null;
    }
  }

  private async _connectOnce(owner: ImSessionOwner, uid: string): Promise<boolean> {
    const generation = this._generation;
    if (await this.isSessionReady(owner, uid)) {
      this._bindUser(uid);
      this._refreshUnreadCount();
      return true;
    }
    const token = await this._resolveToken(uid, generation);
    // A sign-out meanwhile: this attempt must not bring the session back.
    if (!token || generation !== this._generation) return false;
    const connected = await this._connectWithToken(owner, uid, token);
    if (connected) this._refreshUnreadCount();
    return connected;
  }

  private async _connectWithToken(owner: ImSessionOwner, uid: string, token: string): Promise<boolean> {
    let engine = this._state.engine;
    if (!engine) engine = this._state.createEngine(this._hooks.appKey(), this._hooks.engineOptions());
    if (!engine) return false;
    await this._hooks.prepareEngine(engine);
    this._bindUser(uid);

    const before = this._state;
    if (before.connectionUserId === uid) {
      if (before.connectionStatus === 'connected') {
        this.applyPushReceiveStatus(this._pushImEnabled());
        return true;
      }
      if (before.connectionStatus === 'connecting') return this._waitUntilConnected(owner, uid);
    }

    let succeeded = false;
    await this._state.connect(token, (code) => {
      if (code === RelayCode.ok || code === RelayCode.alreadyConnected) {
        succeeded = true;
      } else if (this._cachedToken === token) {
        // The next attempt fetches a new token.
        this._clearTokenCache();
      }
    });

    const after = this._state;
    if (!shown(owner)) return succeeded || (after.connectionUserId === uid && after.connectionStatus === 'connected');
    if (succeeded) {
      this.applyPushReceiveStatus(this._pushImEnabled());
      return true;
    }
    if (after.connectionUserId !== uid && after.connectionUserId !== '') return false;
    const connected = await this._waitUntilConnected(owner, uid, AFTER_CONNECT_WAIT_MS);
    // The result usually comes after the engine took the request: a connect made here counts the same.
    if (connected && shown(owner)) this.applyPushReceiveStatus(this._pushImEnabled());
    return connected;
  }

  /** Stops listening (tests make a session per test). */
  dispose(): void {
    for (const off of this._offs.splice(0)) off();
    this._guard.dispose();
  }
}
