/**
 * The IM session service the app's pages call: connect the signed-in user, ask whether the
 * session is ready, read the connection status, apply the IM push choice, disconnect at sign-out.
 * Each call is a thin call into the app's one IM session (`ImSession`, src/platform/im), which
 * owns the engine, the token, the single connect in flight, the reconnecting and the stop after
 * the account was taken over on another device or blocked; this file gives it what it needs of
 * the app (the signed-in user, the token from the app server, the reading-note message type, the
 * profile bridge, the push choice).
 *
 * Each operation takes the calling view (`useViewContext()`, a check, or null for code with no
 * view); after every wait a view that is gone ends the operation.
 */
import { useStore } from 'zustand';

import { RongImConfig } from '@/config/rong_im_config';
import { ownerIsShown, type DialogOwner } from '@/components/app_notice_dialog';
import { readCurrentUser, resolveUserId, userNeedsBindPhone, userNeedsSetPassword, type CurrentUserRecord } from '@/core/providers/current_user';
import { appStorage } from '@/core/storage/app_storage';
import { imEngineHolderProvider } from '@/platform/im/im_engine_holder';
import { ImSession, type ImSessionHooks, type ImSessionOwner, type ImSessionState } from '@/platform/im/im_session';
import type { ImConnectionStatus } from '@/platform/im/im_types';
import { authServiceProvider } from '@/services/auth_service';

import { bindImProfileBridgeSession, imUserProfileBridgeProvider } from './im_user_profile_bridge';
import { ImReadingNoteMessage } from './im_reading_note_message';

export type ImOwner = DialogOwner;

export type RongImServiceDeps = {
  /** The user's IM token from the app server; fails when there is none. */
  fetchToken(uid: string): Promise<string>;
};

let _deps: RongImServiceDeps = { fetchToken: (uid) => authServiceProvider().fetchRongImToken(uid) };

/** The session reconnects by itself only for a signed-in user with password and phone settled and a uid. */
export function imSessionApplies(user: CurrentUserRecord | null): boolean {
  return user !== null && !userNeedsSetPassword(user) && !userNeedsBindPhone(user) && resolveUserId(user) !== null;
}

function appHooks(): ImSessionHooks {
  return {
    appKey: () => RongImConfig.appKey,
    engineOptions: () => RongImConfig.createEngineOptions(),
    signedInUid: () => resolveUserId(readCurrentUser()),
    readyToChat: () => imSessionApplies(readCurrentUser()),
    fetchToken: (uid) => _deps.fetchToken(uid),
    prepareEngine: (engine) => ImReadingNoteMessage.ensureRegistered(engine),
    bindUser: () => {
      bindImProfileBridgeSession();
      imUserProfileBridgeProvider().install(imEngineHolderProvider().getState());
    },
    pushImEnabled: () => appStorage().pushImEnabled,
  };
}

let _session: ImSession | null = null;

/** The app's IM session: made once, at the first call (the app root makes that call at start). */
export function imSessionProvider(): ImSession {
  return (_session ??= new ImSession(imEngineHolderProvider(), appHooks()));
}

function ownerCheck(owner: ImOwner): ImSessionOwner {
  return owner === null ? null : () => ownerIsShown(owner);
}

/** Replaces where the token comes from (tests). */
export function overrideRongImServiceDeps(deps: RongImServiceDeps): void {
  _deps = deps;
}

export const RongImService = {
  /** True when the IM session is connected for the signed-in user (now, or after this attempt). */
  connectForLoggedInUser(owner: ImOwner): Promise<boolean> {
    return imSessionProvider().connect(ownerCheck(owner));
  },

  /** The engine exists, is connected (or becomes so within 3 s) and belongs to this uid. */
  isSessionReady(owner: ImOwner, uid: string): Promise<boolean> {
    return imSessionProvider().isSessionReady(ownerCheck(owner), uid);
  },

  isBusyOrConnected(status: ImConnectionStatus | null | undefined): boolean {
    return status === 'connected' || status === 'connecting';
  },

  /** The engine holder's status; none when the holder cannot be reached. */
  readConnectionStatus(_owner: ImOwner): ImConnectionStatus | null {
    try {
      return imEngineHolderProvider().getState().connectionStatus;
    } catch {
      // The IM engine is not set up: there is no status to read.
      return null;
    }
  },

  /** Switches the kit's local notifications and the engine's push receive status; never fails. */
  async applyPushReceiveStatus(_owner: ImOwner, enabled: boolean): Promise<void> {
    imSessionProvider().applyPushReceiveStatus(enabled);
  },

  /**
   * Forgets the attempt in flight and the token, then starts the engine's disconnect (which
   * destroys it) without waiting. Never fails.
   */
  async disconnect(owner: ImOwner): Promise<void> {
    imSessionProvider().disconnect(ownerCheck(owner));
  },
};

/** Back to the state of a fresh process (tests). */
export function resetRongImServiceForTesting(): void {
  _session?.dispose();
  _session = null;
}

/** What a view shows of the IM session (`{ status, uid, unread, stopReason }`), watched. */
export function useImSession<T>(selector: (state: ImSessionState) => T): T {
  return useStore(imSessionProvider().store, selector);
}
