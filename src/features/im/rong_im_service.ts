/**
 * The IM session of the signed-in user: creating the engine once, registering the reading-note
 * message type, getting and caching the user's IM token from the app server, connecting with one
 * attempt in flight at a time (concurrent callers share it), waiting for a connection already
 * being made, and telling the engine whether the user wants IM push. Also the disconnect of
 * sign-out and whether the session is ready for a user.
 *
 * Each operation takes the calling view (`useViewContext()`, a check, or null for code with no
 * view); after every wait a view that is gone ends the operation. The engine is reached through
 * the app's engine holder. The token lives in memory only: it is never logged or stored.
 */
import { RongImConfig } from '@/config/rong_im_config';
import { ownerIsShown, type DialogOwner } from '@/components/app_notice_dialog';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { appStorage } from '@/core/storage/app_storage';
import { imEngineHolderProvider } from '@/platform/im/im_engine_holder';
import type { ImConnectionStatus } from '@/platform/im/im_types';
import { authServiceProvider } from '@/services/auth_service';

import { bindImProfileBridgeSession, imUserProfileBridgeProvider } from './im_user_profile_bridge';
import { ImReadingNoteMessage } from './im_reading_note_message';

export type ImOwner = DialogOwner;

export type RongImServiceDeps = {
  /** The user's IM token from the app server; fails when there is none. */
  fetchToken(uid: string): Promise<string>;
};

const POLL_MS = 250;
const DEFAULT_WAIT_MS = 5_000;
const READY_WAIT_MS = 3_000;
const AFTER_CONNECT_WAIT_MS = 2_000;
const SUCCESS = 0;
const ALREADY_CONNECTED = 34001;

let _deps: RongImServiceDeps = { fetchToken: (uid) => authServiceProvider().fetchRongImToken(uid) };

/** Replaces where the token comes from (tests). */
export function overrideRongImServiceDeps(deps: RongImServiceDeps): void {
  _deps = deps;
}

let _inFlight: Promise<boolean> | null = null;
/** Counts disconnects: an attempt a disconnect overtook goes no further. */
let _generation = 0;
let _cachedToken: string | null = null;
let _cachedTokenOwner: string | null = null;

function _clearTokenCache(): void {
  _cachedToken = null;
  _cachedTokenOwner = null;
}

const holder = () => imEngineHolderProvider().getState();
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function _pushImEnabled(): boolean {
  try {
    return appStorage().pushImEnabled;
  } catch {
    return true;
  }
}

function _bindUserProfileBridge(): void {
  try {
    bindImProfileBridgeSession();
    imUserProfileBridgeProvider().install(holder());
  } catch {
    // The kit falls back to uids.
  }
}

function _refreshUnreadCount(): void {
  try {
    holder().refreshUnreadCount().catch(() => undefined);
  } catch {
    // Nothing to show.
  }
}

async function _waitUntilConnected(owner: ImOwner, uid: string, maxWait = DEFAULT_WAIT_MS): Promise<boolean> {
  const deadline = Date.now() + maxWait;
  for (;;) {
    try {
      const state = holder();
      const connectedForUid = state.connectionStatus === 'connected' && (state.connectionUserId === '' || state.connectionUserId === uid);
      if (Date.now() >= deadline) return ownerIsShown(owner) && connectedForUid;
      if (!ownerIsShown(owner)) return false;
      if (!state.engine) return false;
      if (connectedForUid) return true;
      const status = state.connectionStatus;
      if (status !== null && status !== 'connecting' && status !== 'connected') return false;
    } catch {
      return false;
    }
    await sleep(POLL_MS);
  }
}

async function _isSessionReady(owner: ImOwner, uid: string): Promise<boolean> {
  try {
    const state = holder();
    if (!state.engine || state.connectionUserId !== uid) return false;
    if (state.connectionStatus === 'connected') return true;
    if (state.connectionStatus === 'connecting') return _waitUntilConnected(owner, uid, READY_WAIT_MS);
    return (await state.engine.getConnectionStatus()) === 'connected';
  } catch {
    return false;
  }
}

function _disconnectIfDifferentUser(owner: ImOwner, uid: string): void {
  try {
    const connected = holder().connectionUserId;
    if (ownerIsShown(owner) && connected !== '' && connected !== uid) {
      _clearTokenCache();
      holder().disconnect().catch(() => undefined);
    }
  } catch {
    // A failed switch shows up as a failed connect.
  }
}

async function _resolveToken(uid: string, generation: number): Promise<string | null> {
  if (_cachedToken && _cachedTokenOwner === uid) return _cachedToken;
  try {
    const token = await _deps.fetchToken(uid);
    if (generation !== _generation) return null;
    _cachedToken = token;
    _cachedTokenOwner = uid;
    return token;
  } catch {
    return null;
  }
}

function _applyPushReceiveStatus(enabled: boolean): void {
  try {
    holder().setLocalNotificationsEnabled(enabled);
    holder().engine?.changePushReceiveStatus(enabled).catch(() => undefined);
  } catch {
    // The engine keeps its earlier choice.
  }
}

async function _connectWithToken(owner: ImOwner, uid: string, token: string): Promise<boolean> {
  let engine = holder().engine;
  if (!engine) engine = holder().createEngine(RongImConfig.appKey, RongImConfig.createEngineOptions());
  if (!engine) return false;
  await ImReadingNoteMessage.ensureRegistered(engine);
  _bindUserProfileBridge();

  const before = holder();
  if (before.connectionUserId === uid) {
    if (before.connectionStatus === 'connected') {
      _applyPushReceiveStatus(_pushImEnabled());
      return true;
    }
    if (before.connectionStatus === 'connecting') return _waitUntilConnected(owner, uid);
  }

  let succeeded = false;
  await holder().connect(token, (code) => {
    if (code === SUCCESS || code === ALREADY_CONNECTED) {
      succeeded = true;
    } else if (_cachedToken === token) {
      // The next attempt fetches a new token.
      _clearTokenCache();
    }
  });

  const after = holder();
  if (!ownerIsShown(owner)) return succeeded || (after.connectionUserId === uid && after.connectionStatus === 'connected');
  if (succeeded) {
    _applyPushReceiveStatus(_pushImEnabled());
    return true;
  }
  if (after.connectionUserId !== uid && after.connectionUserId !== '') return false;
  const connected = await _waitUntilConnected(owner, uid, AFTER_CONNECT_WAIT_MS);
  // The result usually comes after the engine took the request: a connect made here counts the same.
  if (connected && ownerIsShown(owner)) _applyPushReceiveStatus(_pushImEnabled());
  return connected;
}

async function _connectOnce(owner: ImOwner, uid: string): Promise<boolean> {
  const generation = _generation;
  if (await _isSessionReady(owner, uid)) {
    _bindUserProfileBridge();
    _refreshUnreadCount();
    return true;
  }
  const token = await _resolveToken(uid, generation);
  // A sign-out meanwhile: this attempt must not bring the session back.
  if (!token || generation !== _generation) return false;
  const connected = await _connectWithToken(owner, uid, token);
  if (connected) _refreshUnreadCount();
  return connected;
}

async function _connect(owner: ImOwner): Promise<boolean> {
  const uid = resolveUserId(readCurrentUser());
  if (uid === null || !ownerIsShown(owner)) return false;
  if (await _isSessionReady(owner, uid)) {
    _bindUserProfileBridge();
    _refreshUnreadCount();
    return true;
  }
  if (RongImService.readConnectionStatus(owner) === 'connecting') return _waitUntilConnected(owner, uid);
  _disconnectIfDifferentUser(owner, uid);
  if (_inFlight) return _inFlight;
  const attempt = _connectOnce(owner, uid);
  _inFlight = attempt;
  try {
    return await attempt;
  } finally {
    if (_inFlight === attempt) _inFlight = null;
  }
}

export const RongImService = {
  /** True when the IM session is connected for the signed-in user (now, or after this attempt). */
  connectForLoggedInUser(owner: ImOwner): Promise<boolean> {
    return _connect(owner);
  },

  /** The engine exists, is connected (or becomes so within 3 s) and belongs to this uid. */
  isSessionReady(owner: ImOwner, uid: string): Promise<boolean> {
    return _isSessionReady(owner, uid);
  },

  isBusyOrConnected(status: ImConnectionStatus | null | undefined): boolean {
    return status === 'connected' || status === 'connecting';
  },

  /** The engine holder's status; none when the holder cannot be reached. */
  readConnectionStatus(_owner: ImOwner): ImConnectionStatus | null {
    try {
      return holder().connectionStatus;
    } catch {
      return null;
    }
  },

  /** Switches the kit's local notifications and the engine's push receive status; never fails. */
  async applyPushReceiveStatus(_owner: ImOwner, enabled: boolean): Promise<void> {
    _applyPushReceiveStatus(enabled);
  },

  /**
   * Forgets the attempt in flight and the token, then starts the engine's disconnect (which
   * destroys it) without waiting. Never fails.
   */
  async disconnect(owner: ImOwner): Promise<void> {
    _generation += 1;
    _inFlight = null;
    _clearTokenCache();
    try {
      if (ownerIsShown(owner)) holder().disconnect().catch(() => undefined);
    } catch {
      // Nothing to undo.
    }
  },
};

/** Back to the state of a fresh process (tests). */
export function resetRongImServiceForTesting(): void {
  _inFlight = null;
  _clearTokenCache();
}
