/**
 * The IM kit's app-level holders in the root: its engine holder above `KivoApp` (the engine, its
 * connection status, the connected uid, the unread count, the profile slot and the conversation
 * list's slot; see `im_engine_holder`), and around the pages the connection guard, which brings a
 * dropped IM connection back by itself, and the incoming-message notifier, which raises a local
 * notification for a chat message that arrives elsewhere than in its open chat. Both show their
 * child unchanged.
 */
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useViewContext } from '@/components/app_notice_dialog';
import { readCurrentUser, resolveUserId, useCurrentUser, userNeedsBindPhone, userNeedsSetPassword, type CurrentUserRecord } from '@/core/providers/current_user';
import { appStorage } from '@/core/storage/app_storage';
import { activeChatTargetId } from '@/features/im/im_active_chat';
import { ImConnectionGuardRules } from '@/features/im/im_connection_guard';
import { ImIncomingPushPolicy, imNotificationTapLocation, postIncomingMessageNotification } from '@/features/im/im_incoming_push';
import { RongImService } from '@/features/im/rong_im_service';
import { ImEngineHolderContext, imEngineHolder, imEngineHolderProvider } from '@/platform/im/im_engine_holder';
import type { ImReceivedMessage } from '@/platform/im/im_types';
import { LocalNotifications } from '@/platform/notifications/local_notifications';
import { appRouterProvider } from '@/router/app_router';

type WrapperProps = { children: ReactNode };

export function ImKitStateHolders({ children }: WrapperProps) {
  return <ImEngineHolderContext.Provider value={imEngineHolderProvider()}>{children}</ImEngineHolderContext.Provider>;
}

/** The guard applies to a signed-in user with password and phone settled and a uid. */
export function _shouldGuardIm(user: CurrentUserRecord | null): boolean {
  return user !== null && !userNeedsSetPassword(user) && !userNeedsBindPhone(user) && resolveUserId(user) !== null;
}

const realTimers = {
  set: (run: () => void, ms: number) => setTimeout(run, ms),
  clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function ImConnectionGuard({ children }: WrapperProps) {
  const view = useViewContext();
  const holder = useContext(ImEngineHolderContext) ?? imEngineHolder;
  const user = useCurrentUser();
  const session = _shouldGuardIm(user) ? resolveUserId(user) : null;

  const [rules] = useState(
    () =>
      new ImConnectionGuardRules({
        applies: () => view.isShown() && _shouldGuardIm(readCurrentUser()),
        readStatus: () => RongImService.readConnectionStatus(view),
        connect: () => RongImService.connectForLoggedInUser(view),
        timers: realTimers,
      }),
  );

  // A new sign-in starts afresh; signed out, nothing is pending.
  useEffect(() => {
    rules.startSession();
    if (session !== null) rules.onConnectionStatusChanged(holder.getState().connectionStatus);
  }, [rules, session, holder]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      rules.onConnectionStatusChanged(holder.getState().connectionStatus);
    });
    const offStatus = holder.subscribe((state, before) => {
      if (state.connectionStatus !== before.connectionStatus || state.engine !== before.engine) rules.onConnectionStatusChanged(state.connectionStatus);
    });
    let previous: AppStateStatus = AppState.currentState;
    const lifecycle = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && previous !== 'active';
      previous = next;
      if (!resumed) return;
      requestAnimationFrame(() => {
        if (view.isShown()) void rules.onResume();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      offStatus();
      lifecycle.remove();
      rules.dispose();
    };
  }, [rules, holder, view]);

  return <>{children}</>;
}

function pushImEnabled(): boolean {
  try {
    return appStorage().pushImEnabled;
  } catch {
    return false;
  }
}

export function ImIncomingPushBinder({ children }: WrapperProps) {
  const view = useViewContext();
  const holder = useContext(ImEngineHolderContext) ?? imEngineHolder;
  const last = useRef<ImReceivedMessage['message'] | null>(null);

  useEffect(() => {
    const _onMessage = (received: ImReceivedMessage | null) => {
      const message = received?.message ?? null;
      if (!message || message === last.current) return;
      const notify = ImIncomingPushPolicy.shouldNotify(
        message.targetId ?? '',
        message.direction === 'receive',
        message.offline === true || received?.offline === true,
        activeChatTargetId(),
        pushImEnabled(),
      );
      if (!notify) return;
      last.current = message;
      const state = holder.getState();
      // The kit's own notifications follow its switch, which the session sets after each connect.
      if (!state.localNotificationsEnabled) return;
      postIncomingMessageNotification(message, state.profileProvider).catch(() => undefined);
    };
    // From the first commit on (a frame callback would wait while the window is hidden).
    const offMessages = holder.subscribe((state, before) => {
      if (state.receivedMessage !== before.receivedMessage && view.isShown()) _onMessage(state.receivedMessage);
    });
    const offTaps = LocalNotifications.addTapListener((data) => {
      if (data.kind !== 'im') return;
      const location = imNotificationTapLocation(data.targetId);
      if (location !== null) appRouterProvider().push(location);
    });
    return () => {
      offMessages();
      offTaps();
    };
  }, [holder, view]);

  return <>{children}</>;
}
