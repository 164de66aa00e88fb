/**
 * The IM kit's app-level holders in the root: its engine holder above `KivoApp` (the engine, its
 * connection status, the connected uid, the unread count, the profile slot and the conversation
 * list's slot; see `im_engine_holder`), with the app's one IM session made there at start; and
 * around the pages the connection guard, which lets the session bring a dropped IM connection back
 * by itself while the pages are up, and the incoming-message notifier, which raises a local
 * notification for a chat message that arrives elsewhere than in its open chat. Both show their
 * child unchanged.
 */
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { useViewContext } from '@/components/app_notice_dialog';
import { appStorage } from '@/core/storage/app_storage';
import { activeChatTargetId } from '@/features/im/im_active_chat';
import { ImIncomingPushPolicy, imNotificationTapLocation, postIncomingMessageNotification } from '@/features/im/im_incoming_push';
import { imSessionProvider } from '@/features/im/rong_im_service';
import { ImEngineHolderContext, imEngineHolder, imEngineHolderProvider } from '@/platform/im/im_engine_holder';
import type { ImReceivedMessage } from '@/platform/im/im_types';
import { LocalNotifications } from '@/platform/notifications/local_notifications';
import { appRouterProvider } from '@/router/app_router';

type WrapperProps = { children: ReactNode };

export function ImKitStateHolders({ children }: WrapperProps) {
  // The session is made once, here, before any page asks for it.
  useState(() => imSessionProvider());
  return <ImEngineHolderContext.Provider value={imEngineHolderProvider()}>{children}</ImEngineHolderContext.Provider>;
}

/** Lets the session reconnect by itself from the first frame on, for as long as the pages are up. */
export function ImConnectionGuard({ children }: WrapperProps) {
  useEffect(() => {
    let detach: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      detach = imSessionProvider().attachGuard();
    });
    return () => {
      cancelAnimationFrame(frame);
      detach?.();
    };
  }, []);

  return <>{children}</>;
}

function pushImEnabled(): boolean {
  try {
    return appStorage().pushImEnabled;
  } catch {
    // The preference store is not open yet: no IM notifications until it is.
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
      // A notification that cannot be posted is lost; the message itself is in the chat.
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
