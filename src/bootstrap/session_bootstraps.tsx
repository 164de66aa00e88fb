/**
 * The session wrappers of the root chain. Each renders its child unchanged; they are built only
 * after consent and the launch splash.
 *
 * - `PushSessionBootstrap`: binds the push service to the ready user, releases it on sign-out.
 * - `FriendGraphLifecycleSync`: refreshes the friend graph and prunes chats when the app resumes.
 * - `ImSessionBootstrap`: connects IM for the ready user, cleans up on sign-out.
 *
 * The push and IM wrappers work from the session token (uid + ":" + "need_password",
 * "need_phone" or "ready"): one pass runs after the first frame and one after every change of the
 * signed-in user that changes the token (a nickname edit does not). A pass remembers its token
 * only when it succeeded and the token is still the current user's, so a failed pass, or one that
 * a sign-out overtook, is made again at the next change. Passes never show a message.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import {
  currentUserIdProvider,
  listenCurrentUser,
  readCurrentUser,
  resolveUserId,
  sessionBootstrapNeedsResync,
  sessionBootstrapToken,
  userNeedsBindPhone,
  userNeedsSetPassword,
} from '@/core/providers/current_user';
import { appStorage } from '@/core/storage/app_storage';
import { ImFriendConversationSync } from '@/features/im/im_conversation_actions';
import { imUserProfileBridgeProvider } from '@/features/im/im_user_profile_bridge';
import { RongImService } from '@/features/im/rong_im_service';
import { BlockedUserIdsNotifier, blockedUserIdsProvider } from '@/services/user_block_service';
import { pushNotificationServiceProvider } from '@/features/im/push_notification_provider';
import { refreshFriendGraph } from '@/services/comic_friend_service';

type WrapperProps = { children: ReactNode };

/** The last token a bootstrap synced; null when nothing is synced. */
type TokenMemory = { current: string | null };

/** The token still belongs to the signed-in user (no sign-out or switch overtook the pass). */
function stillCurrent(token: string | null): boolean {
  return sessionBootstrapToken(readCurrentUser()) === token;
}

function ignore(): void {
  // Session passes are retried at the next token change; nothing is shown.
}

/** Runs `sync` after the first frame and after each change of the session token. */
function useSessionResync(sync: () => Promise<void>): void {
  const syncRef = useRef(sync);
  useLayoutEffect(() => {
    syncRef.current = sync;
  });
  useEffect(() => {
    let shown = true;
    const frames = new Set<number>();
    const schedule = () => {
      const frame = requestAnimationFrame(() => {
        frames.delete(frame);
        if (shown) syncRef.current().catch(ignore);
      });
      frames.add(frame);
    };
    schedule();
    const unsubscribe = listenCurrentUser((previous, next) => {
      if (sessionBootstrapNeedsResync(previous, next)) schedule();
    });
    return () => {
      shown = false;
      unsubscribe();
      for (const frame of frames) cancelAnimationFrame(frame);
    };
  }, []);
}

export async function syncPushSession(view: ViewContext, last: TokenMemory): Promise<void> {
  if (!view.isShown()) return;
  // Push stays off without stored consent.
  if (!appStorage().hasLegalConsent) return;
  const user = readCurrentUser();
  const token = sessionBootstrapToken(user);
  const push = pushNotificationServiceProvider();
  await push.ensureInitialized();
  if (user === null) {
    last.current = null;
    await push.clearLoggedInUser();
    return;
  }
  if (userNeedsSetPassword(user) || userNeedsBindPhone(user)) return;
  if (token === last.current) return;
  const uid = resolveUserId(user);
  if (uid === null) return;
  await push.syncLoggedInUser(uid);
  if (stillCurrent(token)) last.current = token;
}

export async function syncImSession(view: ViewContext, last: TokenMemory): Promise<void> {
  if (!view.isShown()) return;
  const user = readCurrentUser();
  const token = sessionBootstrapToken(user);
  if (user === null) {
    last.current = null;
    imUserProfileBridgeProvider().clear();
    void blockedUserIdsProvider.markStale();
    await RongImService.disconnect(view);
    return;
  }
  if (userNeedsSetPassword(user) || userNeedsBindPhone(user)) return;
  if (token === last.current) return;
  const connected = await RongImService.connectForLoggedInUser(view);
  if (!view.isShown() || !connected || !stillCurrent(token)) return;
  last.current = token;
  BlockedUserIdsNotifier.refresh().catch(ignore);
  await ImFriendConversationSync.syncFriendGraphAndPruneChats(view);
}

export function PushSessionBootstrap({ children }: WrapperProps) {
  const view = useViewContext();
  const last = useRef<string | null>(null);
  useSessionResync(() => syncPushSession(view, last));
  return <>{children}</>;
}

export function ImSessionBootstrap({ children }: WrapperProps) {
  const view = useViewContext();
  const last = useRef<string | null>(null);
  useSessionResync(() => syncImSession(view, last));
  return <>{children}</>;
}

export async function onAppResumed(view: ViewContext): Promise<void> {
  if (!view.isShown()) return;
  const uid = currentUserIdProvider();
  if (uid !== null) await refreshFriendGraph(uid);
  if (!view.isShown()) return;
  await ImFriendConversationSync.pruneNonMutualPrivateChats(view);
}

export function FriendGraphLifecycleSync({ children }: WrapperProps) {
  const view = useViewContext();
  useEffect(() => {
    let previous: AppStateStatus = AppState.currentState;
    let frame: number | null = null;
    const subscription = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && previous !== 'active';
      previous = next;
      if (!resumed) return;
      AppNetworkImageCache.bumpForPageEntry();
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        onAppResumed(view).catch(ignore);
      });
    });
    return () => {
      subscription.remove();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [view]);
  return <>{children}</>;
}
