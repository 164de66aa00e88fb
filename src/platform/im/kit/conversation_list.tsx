/**
 * The chat kit's conversation list: the engine's private conversations, newest first, each row
 * with the peer's avatar and name from the holder's profile provider, the time of the last
 * change, the unread badge and a subtitle (the app's builder, else the kit's own preview). While
 * shown it fills the holder's conversation-list slot, so others can ask it to reload, and it
 * reloads by itself on the engine's conversation events (a message received or recalled, a
 * conversation removed or cleared, a connect). A long press on a row offers "删除".
 */
import { Image as ExpoImage } from 'expo-image';
import { useCallback, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { oneShotResult } from '@/core/utils/one_shot';

import { ImEngineHolderContext, imEngineHolder, type ImChatProfile } from '../im_engine_holder';
import type { ImConversation } from '../im_types';
import { KitIcon } from './kit_images';
import { kitMessageSummary } from './message_summary';

/**
 * Longest wait, in ms, handed to `oneShotResult` for one read of the list. The fallback given with
 * it is null, which `reload` treats like a failed read, so the spinner of a first read gives way
 * to the empty text.
 */
export const CONVERSATION_LIST_TIMEOUT_MS = 10_000;
/**
 * The wait handed over for one removal. `remove` reloads the list after it whatever came back.
 */
export const CONVERSATION_REMOVE_TIMEOUT_MS = 8_000;
/**
 * Passed as the last argument of the one request `reload` makes. No following page is asked for,
 * so this bounds what the list can show.
 */
const LISTED = 100;

export const CONVERSATION_LIST_EMPTY_TEXT = '暂无会话';

/**
 * Look and wording of the rows. Each field has its own fallback at the place it is used, so a
 * caller can set one and leave the others out.
 */
export type ConversationListConfig = {
  /** Draws a row's subtitle; the kit's preview of the last message when absent. */
  readonly lastMessageBuilder?: (conversation: ImConversation) => ReactElement;
  readonly titleColor?: string;
  readonly emptyText?: string;
};

export type ConversationListProps = {
  readonly config?: ConversationListConfig;
  /**
   * Gets the conversation exactly as the engine gave it, with `targetId` untrimmed. It is not
   * called for a tap that only closes an open action strip.
   */
  readonly onTap: (conversation: ImConversation) => void;
  /** The kit's bar above the list; none by default. */
  readonly appBar?: ReactNode;
  readonly testID?: string;
};

/** The unread badge's text: the count, "99+" above 99, none below 1. */
export function unreadBadgeText(count: number | null | undefined): string | null {
  // Zero, null, undefined and NaN are all falsy and end here with negative counts, so the row can
  // test for null alone to leave the badge out.
  if (!count || count < 1) return null;
  // 99 still reads "99", 100 is the first to read "99+".
  return count > 99 ? '99+' : String(count);
}

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A row's time: the clock today, "昨天" yesterday, month and day this year, the full date before. */
export function conversationTimeText(ms: number | null | undefined, now: Date = new Date()): string {
  // A missing or zero time gives an empty string, so the row draws no time instead of a date in
  // 1970.
  if (!ms || ms <= 0) return '';
  const at = new Date(ms);
  // Compares calendar days in the device's time zone, not a span of 24 hours: a message of 23:59
  // looked at two minutes later, at 00:01, is already "昨天".
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(at, now)) return `${two(at.getHours())}:${two(at.getMinutes())}`;
  // The Date constructor carries a day of 0 back into the month before: on 1 March 2024 this is
  // day 0 of March, which is 29 February.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  // Has to come before the year test, otherwise 31 December seen on 1 January would show as a full
  // date instead of "昨天".
  if (sameDay(at, yesterday)) return '昨天';
  // `getMonth` counts from 0, hence the + 1: 5 March of the current year reads "03-05".
  if (at.getFullYear() === now.getFullYear()) return `${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/**
 * Uses `||` and not `??`, so a sent time of 0 also falls through to the operation time. With
 * neither, the 0 becomes an empty time text.
 */
function rowTime(conversation: ImConversation): number {
  return conversation.latestMessage?.sentTime || conversation.operationTime || 0;
}

/**
 * There is no kind for a failure: a first read that fails becomes `ready` with no conversations,
 * and a later failure leaves the state alone.
 */
type Load = { kind: 'loading' } | { kind: 'ready'; conversations: ImConversation[] };

export function ConversationList({ config, onTap, appBar, testID = 'kit-conversation-list' }: ConversationListProps) {
  // A holder from the context wins; outside a provider the shared module instance serves.
  const holder = useContext(ImEngineHolderContext) ?? imEngineHolder;
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Keyed by the profile's `userId`, while rows look up their trimmed `targetId`, so a profile
  // shows only where the two are equal.
  const [profiles, setProfiles] = useState<ReadonlyMap<string, ImChatProfile>>(new Map());
  // The `targetId` of the row whose action strip is open. Being a single value, it lets a long
  // press on another row move the strip there.
  const [actionsFor, setActionsFor] = useState<string | null>(null);
  // Tells work that finishes late whether the list is still mounted; the effect below sets and
  // clears it.
  const shown = useRef(true);
  // Number of the latest `reload`; a run that finds another number here after its await has been
  // overtaken.
  const loadRun = useRef(0);
  // Targets with a removal under way. A ref changes at once, so a second tap sees it without
  // waiting for a render.
  const removing = useRef(new Set<string>());
  // Copy of the listed conversations for the holder subscription. Reading `load` there instead
  // would make the effect depend on it and subscribe anew after each read.
  const shownConversations = useRef<readonly ImConversation[]>([]);

  // Asks the provider for all conversations at once and applies the answers in one state update,
  // so the slowest answer decides when the names appear. Each call catches its own failure,
  // because one rejection would otherwise reject the whole `Promise.all` and lose the other
  // profiles.
  const resolveProfiles = useCallback(
    async (conversations: readonly ImConversation[]) => {
      // Read at call time, so a provider set after the list was mounted is used by the next run.
      const provider = holder.getState().profileProvider;
      if (!provider) return;
      const found = await Promise.all(
        conversations.map(async (conversation) => {
          try {
            return await provider({ conversation });
          } catch {
            // No profile: the row shows the conversation's own name.
            return null;
          }
        }),
      );
      if (!shown.current) return;
      setProfiles((before) => {
        // Merges into a copy of the newest map: profiles found earlier stay when a lookup now
        // gives nothing, and two overlapping runs don't wipe out each other's finds. A changed
        // object is also what makes React render again.
        const next = new Map(before);
        for (const profile of found) if (profile && profile.userId !== '') next.set(profile.userId, profile);
        return next;
      });
    },
    [holder],
  );

  /** Reads the list from the start; a later reload wins over an earlier one still running. */
  const reload = useCallback(async () => {
    // Taken before the await. If run 1 is still waiting when run 2 starts, `loadRun` is 2, and run
    // 1 drops its answer at the check below even if it arrives last.
    const run = ++loadRun.current;
    const engine = holder.getState().engine;
    // Without an engine the result is null and goes the same way as a failed read.
    const result = engine ? await oneShotResult(() => engine.getConversations(['private'], 0, LISTED), CONVERSATION_LIST_TIMEOUT_MS, null) : null;
    if (!shown.current || run !== loadRun.current) return;
    // A failed read keeps what the list shows (nothing on the first read).
    if (result && result.code === 0) {
      // Conversations with a blank target are dropped, since the row's lookup, its actions and its
      // fallback name all rest on that id. The engine's order is kept; nothing sorts here.
      const conversations = (result.value ?? []).filter((c) => c.conversationType === 'private' && c.targetId.trim() !== '');
      shownConversations.current = conversations;
      setLoad({ kind: 'ready', conversations });
      // Not awaited, so the rows are drawn at once under their ids and get names and pictures when
      // the profiles arrive.
      void resolveProfiles(conversations);
    } else {
      // Decides on the state at the time of the update: only `loading` is replaced, so a list
      // already on screen survives a failed reload.
      setLoad((before) => (before.kind === 'loading' ? { kind: 'ready', conversations: [] } : before));
    }
  }, [holder, resolveProfiles]);

  // Sets up everything that can trigger a reload and undoes it on unmount or when the holder
  // changes. The flag is set again here because the cleanup of an earlier run has cleared it, and
  // a false flag would make `reload` discard its results.
  useEffect(() => {
    shown.current = true;
    // Kept in a variable because the cleanup compares by identity to see whether the slot is still
    // this list's own.
    const slot = { reload };
    holder.getState().setConversationList(slot);
    const offMessages = holder.getState().addMessageEventListener({ onReceived: () => void reload(), onRecalled: () => void reload() });
    const offSync = holder.getState().addSettingSyncListener(() => void reload());
    // A new engine or a connect brings the engine's list; so does a new profile provider.
    const offHolder = holder.subscribe((state, before) => {
      // Reacts to the change to `connected`, not to the state itself, so other updates during a
      // connection cause no read. The provider is tested only in the `else`, as a successful
      // reload resolves the profiles itself with the provider then in place.
      if (state.engine !== before.engine || (state.connectionStatus === 'connected' && before.connectionStatus !== 'connected')) void reload();
      else if (state.profileProvider !== before.profileProvider) void resolveProfiles(shownConversations.current);
    });
    // The first read starts once the list is in place.
    void Promise.resolve().then(reload);
    return () => {
      shown.current = false;
      offMessages();
      offSync();
      offHolder();
      // Another list may have taken the slot meanwhile; clearing it unconditionally would cut that
      // one off from reload requests.
      if (holder.getState().conversationList === slot) holder.getState().setConversationList(null);
    };
  }, [holder, reload, resolveProfiles]);

  // Closes the strip, asks the engine to remove the conversation, then reads the list again. The
  // row isn't taken out locally: it goes when the engine no longer lists it, so a removal that
  // failed leaves it in place.
  const remove = async (targetId: string) => {
    setActionsFor(null);
    if (removing.current.has(targetId)) return;
    removing.current.add(targetId);
    try {
      const engine = holder.getState().engine;
      if (engine) await oneShotResult(() => engine.removeConversation('private', targetId, null), CONVERSATION_REMOVE_TIMEOUT_MS, -1);
    } finally {
      // In a `finally`, so a throwing call can't leave the target blocked for later attempts.
      removing.current.delete(targetId);
    }
    if (!shown.current) return;
    await reload();
    // Comes after the reload, as the removed conversation may have held unread messages that the
    // holder's total still counts.
    void holder.getState().refreshUnreadCount();
  };

  const renderRow = ({ item }: { item: ImConversation }) => {
    // The trimmed id is the one used for the profile lookup, the open strip, the removal and the
    // test ids.
    const targetId = item.targetId.trim();
    const profile = profiles.get(targetId);
    // `||` lets a blank name fall back to the id as well as a missing one.
    const name = profile?.name.trim() || targetId;
    const portrait = profile?.portrait.trim() ?? '';
    const badge = unreadBadgeText(item.unreadCount);
    const time = conversationTimeText(rowTime(item));
    return (
      <View>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // While a strip is open, a tap on any row only closes it, so a tap meant to dismiss
            // the strip opens no chat.
            if (actionsFor !== null) {
              setActionsFor(null);
              return;
            }
            onTap(item);
          }}
          onLongPress={() => setActionsFor(targetId)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={`kit-conversation-${targetId}`}
        >
          <View style={styles.avatar}>
            {portrait !== '' ? <ExpoImage source={{ uri: portrait }} style={styles.avatarImage} contentFit="cover" /> : <KitIcon name="avatarDefaultSingle" size={48} />}
          </View>
          <View style={styles.middle}>
            <View style={styles.topLine}>
              <Text style={[styles.name, config?.titleColor ? { color: config.titleColor } : null]} numberOfLines={1} testID={`kit-conversation-name-${targetId}`}>
                {name}
              </Text>
              <Text style={styles.time}>{time}</Text>
            </View>
            <View style={styles.bottomLine}>
              <View style={styles.subtitle}>
                {config?.lastMessageBuilder ? (
                  config.lastMessageBuilder(item)
                ) : (
                  <Text style={styles.preview} numberOfLines={1}>
                    {item.latestMessage ? kitMessageSummary(item.latestMessage) : ''}
                  </Text>
                )}
              </View>
              {badge !== null ? (
                <View style={styles.badge} testID={`kit-conversation-unread-${targetId}`}>
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
            </View>
          </View>
        </Pressable>
        {actionsFor === targetId ? (
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={() => setActionsFor(null)} style={styles.cancel} testID={`kit-conversation-cancel-${targetId}`}>
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => void remove(targetId)} style={styles.delete} testID={`kit-conversation-delete-${targetId}`}>
              <Text style={styles.deleteText}>删除</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  };

  // The bar is drawn in all three states: spinner, empty text and list. `profiles` and
  // `actionsFor` go into `extraData` because the rows depend on them while `data` doesn't contain
  // them.
  return (
    <View style={styles.fill} testID={testID}>
      {appBar}
      {load.kind === 'loading' ? (
        <ActivityIndicator style={styles.loading} color="#B0B0B8" />
      ) : load.conversations.length === 0 ? (
        <View style={styles.empty} testID={`${testID}-empty`}>
          <Text style={styles.emptyText}>{config?.emptyText ?? CONVERSATION_LIST_EMPTY_TEXT}</Text>
        </View>
      ) : (
        <FlatList
          style={styles.fill}
          data={load.conversations}
          keyExtractor={(c) => c.targetId}
          renderItem={renderRow}
          extraData={[profiles, actionsFor]}
          ItemSeparatorComponent={Separator}
        />
      )}
    </View>
  );
}

/**
 * Declared at module level to keep one identity; a component created inside `ConversationList`
 * would be a new type on each render and its separators would be mounted afresh.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Some sizes depend on each other: the separator's left margin of 76 is the row's padding 16 plus
 * the avatar's 48 plus the gap of 12, so the line starts under the name. The badge's radius 9 is
 * half its height 18, which makes one digit a circle and "99+" a pill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  loading: { marginTop: 40 },
  empty: { alignItems: 'center', marginTop: 60 },
  emptyText: { fontSize: 15, color: '#8A8A93' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, backgroundColor: '#FFFFFF' },
  pressed: { backgroundColor: '#F2F2F4' },
  avatar: { width: 48, height: 48, borderRadius: 24, overflow: 'hidden', backgroundColor: '#E3E5EA' },
  avatarImage: { width: 48, height: 48 },
  middle: { flex: 1, marginLeft: 12, gap: 4 },
  topLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: '#1E1E24' },
  time: { marginLeft: 8, fontSize: 12, color: '#A0A0A8' },
  bottomLine: { flexDirection: 'row', alignItems: 'center' },
  subtitle: { flex: 1, overflow: 'hidden' },
  preview: { fontSize: 14, color: '#8A8A93' },
  badge: { marginLeft: 8, minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 5, backgroundColor: '#E5484D', alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', backgroundColor: '#F5F5F7', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  cancel: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 6, backgroundColor: '#E3E3E6' },
  cancelText: { fontSize: 14, color: '#1E1E24' },
  delete: { paddingHorizontal: 18, paddingVertical: 8, borderRadius: 6, backgroundColor: '#E5484D' },
  deleteText: { fontSize: 14, color: '#FFFFFF', fontWeight: '600' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 76, backgroundColor: '#E6E6EA' },
});
