/**
 * The chat kit's app-level engine holder: the one IM engine of the process and what the app shows
 * of it. A zustand store, readable outside React (the IM session, the bootstraps) and watched by
 * views through `useImEngineHolder`; the app root installs it above every page
 * (`ImKitStateHolders`).
 *
 * It holds the engine (absent until the session creates one, absent again after a disconnect),
 * the engine's connection status (absent until the engine reports one), the uid of the last
 * connect result, the total unread count, the last received message, the profile provider slot,
 * the switch of the kit's own local notifications, the conversation list's slot, and the
 * listeners of setting-sync events. Events of an engine that is no longer held are ignored.
 * How the engine connects, reconnects and disconnects is the IM session's (`im_session.ts`): the
 * holder only carries out its requests and shows what the engine reports.
 */
import { expoNotifications } from '@/platform/notifications/expo_notifications';
import { createContext, useContext } from 'react';
import { Platform } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { oneShotResult } from '@/core/utils/one_shot';
import { prepareNotificationChannels } from '@/platform/notifications/local_notification_presenter';
import { platformJournal } from '@/core/utils/platform_journal';

import type { ImEngine, ImEngineFactory, ImEngineListener } from './im_engine';
import type {
  ImConnectionStatus,
  ImConversation,
  ImEngineOptions,
  ImMessage,
  ImReadReceipt,
  ImReceivedMessage,
  ImSettingSyncEvent,
} from './im_types';
import { SocketImEngine } from './socket_im_engine';

/** The kit's record of a user: the name and avatar its views show. */
export type ImChatProfile = { readonly userId: string; readonly name: string; readonly portrait: string };

/** What the kit calls to learn a user's name and avatar (filled by the profile bridge). */
export type ImProfileProvider = (subject: { conversation?: ImConversation | null; message?: ImMessage | null }) => Promise<ImChatProfile>;

/** The conversation list view that is shown, so others can ask it to reload from the start. */
export type ImConversationListSlot = { reload(): void | Promise<void> };

export type ImSettingSyncListener = (event: ImSettingSyncEvent) => void;

/** What an open chat hears of the held engine: messages received and recalled, read receipts. */
export type ImMessageEventListener = {
  onReceived?(received: ImReceivedMessage): void;
  onRecalled?(message: ImMessage): void;
  onReadReceipt?(receipt: ImReadReceipt): void;
};

export type ImEngineHolderState = {
  readonly engine: ImEngine | null;
  readonly connectionStatus: ImConnectionStatus | null;
  /** The uid of the last connect result; empty until one arrived. */
  readonly connectionUserId: string;
  readonly totalUnreadCount: number;
  readonly receivedMessage: ImReceivedMessage | null;
  readonly profileProvider: ImProfileProvider | null;
  readonly localNotificationsEnabled: boolean;
  readonly conversationList: ImConversationListSlot | null;
};

export type ImEngineHolderActions = {
  /** Creates the engine with the app key and options and keeps it (once: a held engine stays). */
  createEngine(appKey: string, options: ImEngineOptions): ImEngine | null;
  /** Starts a connect; returns once the engine has it. `onResult` gets the result code later. */
  connect(token: string, onResult: (code: number) => void): Promise<void>;
  /** Disconnects, destroys the engine and forgets it (`signOut`: the user signs out, see `ImEngine.disconnect`). */
  disconnect(options?: { signOut?: boolean }): Promise<void>;
  /** Asks the engine for its total unread count; never fails, gives up after 8 s. */
  refreshUnreadCount(): Promise<void>;
  setLocalNotificationsEnabled(enabled: boolean): void;
  setProfileProvider(provider: ImProfileProvider | null): void;
  setConversationList(slot: ImConversationListSlot | null): void;
  addSettingSyncListener(listener: ImSettingSyncListener): () => void;
  addMessageEventListener(listener: ImMessageEventListener): () => void;
};

export type ImEngineHolder = ImEngineHolderState & ImEngineHolderActions;

const UNREAD_REFRESH_TIMEOUT_MS = 8_000;

let _factory: ImEngineFactory = (appKey, options) => new SocketImEngine(appKey, options);

/** Replaces how engines are made (unit tests use the fake engine). */
export function setImEngineFactory(factory: ImEngineFactory): void {
  _factory = factory;
}

let _preparedLocalNotifications = false;
let _prepareLocalNotifications: () => Promise<void> = async () => {
  // The browser shows incoming messages as an in-app banner: nothing to ask there.
  if (Platform.OS !== 'android') return;
  await prepareNotificationChannels();
  const Notifications = expoNotifications();
  const status = await Notifications.getPermissionsAsync();
  if (!status.granted) await Notifications.requestPermissionsAsync();
};

/** Replaces the step the first switch-on of local notifications runs (tests). */
export function setImLocalNotificationsPreparer(prepare: () => Promise<void>): void {
  _prepareLocalNotifications = prepare;
  _preparedLocalNotifications = false;
}

/** Hands an event to every listener; one listener's failure does not keep it from the others. */
function _tellEach<T>(listeners: Iterable<T>, tell: (listener: T) => void): void {
  for (const listener of [...listeners]) {
    try {
      tell(listener);
    } catch {
      // The others still hear it.
    }
  }
}

const INITIAL: ImEngineHolderState = {
  engine: null,
  connectionStatus: null,
  connectionUserId: '',
  totalUnreadCount: 0,
  receivedMessage: null,
  profileProvider: null,
  localNotificationsEnabled: false,
  conversationList: null,
};

/** Hidden step of a holder: forgets its listeners (a fresh process, in tests). */
const CLEAR_LISTENERS = Symbol('clearListeners');

/**
 * A new engine holder; the process has one (`imEngineHolder`). Engines come from `factory`, or
 * from the factory `setImEngineFactory` set, at the moment one is created.
 */
export function createImEngineHolder(factory?: ImEngineFactory) {
  return createStore<ImEngineHolder & { [CLEAR_LISTENERS]: () => void }>()((set, get) => {
    const _syncListeners = new Set<ImSettingSyncListener>();
    const _messageListeners = new Set<ImMessageEventListener>();
    // Messages that come together are counted once, after whatever their listeners do at once
    // (an answer sent from a listener goes out before the count is asked for).
    let unreadRefreshFor: ImEngine | null = null;
    const scheduleUnreadRefresh = (engine: ImEngine) => {
      if (unreadRefreshFor === engine) return;
      unreadRefreshFor = engine;
      setTimeout(() => {
        unreadRefreshFor = null;
        if (get().engine === engine) void get().refreshUnreadCount();
      }, 0);
    };

    const listenerFor = (engine: ImEngine): ImEngineListener => {
      const held = () => get().engine === engine;
      return {
        onConnectionStatusChanged(status) {
          if (held()) set({ connectionStatus: status });
        },
        onMessageReceived(received) {
          if (!held()) return;
          set({ receivedMessage: received });
          _tellEach(_messageListeners, (l) => l.onReceived?.(received));
          // An offline hand-over comes as a batch: count once it is complete.
          if (received.left === 0) scheduleUnreadRefresh(engine);
        },
        onReadReceiptReceived(receipt) {
          if (held()) _tellEach(_messageListeners, (l) => l.onReadReceipt?.(receipt));
        },
        onMessageRecalled(message) {
          if (!held()) return;
          _tellEach(_messageListeners, (l) => l.onRecalled?.(message));
          scheduleUnreadRefresh(engine);
        },
        onSettingSync(event) {
          if (held()) _tellEach(_syncListeners, (l) => l(event));
        },
      };
    };

    return {
      ...INITIAL,

      [CLEAR_LISTENERS]() {
        _syncListeners.clear();
        _messageListeners.clear();
      },

      createEngine(appKey, options) {
        const existing = get().engine;
        if (existing) return existing;
        platformJournal.record('im', 'createEngine', { areaCode: options.areaCode });
        const engine = (factory ?? _factory)(appKey, options);
        engine.setListener(listenerFor(engine));
        set({ engine });
        return engine;
      },

      async connect(token, onResult) {
        const engine = get().engine;
        if (!engine) throw new Error('no IM engine');
        // The token stays out of the journal.
        platformJournal.record('im', 'connect');
        await engine.connect(token, (result) => {
          if (get().engine !== engine) return;
          if (result.userId) set({ connectionUserId: result.userId });
          onResult(result.code);
        });
      },

      async disconnect(options) {
        const engine = get().engine;
        set({ engine: null, connectionStatus: null, connectionUserId: '', totalUnreadCount: 0, receivedMessage: null });
        if (!engine) return;
        platformJournal.record('im', 'disconnect');
        engine.setListener(null);
        await engine.disconnect(options);
      },

      async refreshUnreadCount() {
        const engine = get().engine;
        if (!engine) return;
        const result = await oneShotResult(() => engine.getTotalUnreadCount(), UNREAD_REFRESH_TIMEOUT_MS, null);
        if (result && result.code === 0 && result.value !== null && get().engine === engine) set({ totalUnreadCount: result.value });
      },

      setLocalNotificationsEnabled(enabled) {
        set({ localNotificationsEnabled: enabled });
        if (enabled && !_preparedLocalNotifications) {
          _preparedLocalNotifications = true;
          // Without the channel, local notifications simply do not show.
          _prepareLocalNotifications().catch(() => undefined);
        }
      },

      setProfileProvider(provider) {
        set({ profileProvider: provider });
      },

      setConversationList(slot) {
        set({ conversationList: slot });
      },

      addSettingSyncListener(listener) {
        _syncListeners.add(listener);
        return () => {
          _syncListeners.delete(listener);
        };
      },

      addMessageEventListener(listener) {
        _messageListeners.add(listener);
        return () => {
          _messageListeners.delete(listener);
        };
      },
    };
  });
}

export const imEngineHolder = createImEngineHolder();

/** The process's engine holder. */
export function imEngineHolderProvider(): typeof imEngineHolder {
  return imEngineHolder;
}

/** The holder the app root installs above every page (`ImKitStateHolders`). */
export const ImEngineHolderContext = createContext<typeof imEngineHolder | null>(null);

/** Watches part of the engine holder the view tree provides (the process's one otherwise). */
export function useImEngineHolder<T>(selector: (state: ImEngineHolder) => T): T {
  return useStore(useContext(ImEngineHolderContext) ?? imEngineHolder, selector);
}

/** Back to the state of a fresh process (tests): the engine is dropped without a disconnect. */
export function resetImEngineHolderForTesting(): void {
  imEngineHolder.getState().engine?.setListener(null);
  imEngineHolder.setState(INITIAL);
  imEngineHolder.getState()[CLEAR_LISTENERS]();
  _preparedLocalNotifications = false;
}
