/**
 * The chat kit's forward-selection page: the user's private conversations, of which the user ticks
 * one or more; "发送" forwards each selected message of the chat to each ticked conversation,
 * through the chat state's send (so whatever gate the chat has applies to every copy). A target
 * that refuses a copy gets none of the rest.
 */
import { Image as ExpoImage } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { oneShotResult } from '@/core/utils/one_shot';

import type { ImConversation } from '../im_types';
import type { ChatMessage, ChatState } from './chat_state';
import { KitIcon } from './kit_images';

/**
 * Longest wait, in ms, handed over for reading the targets. Its null fallback leads to the
 * `failed` state with the retry button.
 */
export const FORWARD_LIST_TIMEOUT_MS = 10_000;
/**
 * Passed as the last argument of the single request for targets; the page asks for no further
 * ones.
 */
const LISTED = 100;

/**
 * What a line of the page needs, already resolved: `targetId` is trimmed and `name` falls back to
 * it, so drawing a row has no lookup to do.
 */
type Row = { readonly targetId: string; readonly name: string; readonly portrait: string };

/**
 * Keeps `failed` apart from `ready` with no rows: the first offers a retry, the second only says
 * that there are no conversations.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; rows: Row[] };

/**
 * `sent` and `failed` count copies, `refused` counts targets, because a target is left at its
 * first refusal. The three therefore need not add up to messages times targets.
 */
export type ForwardResult = { readonly sent: number; readonly failed: number; readonly refused: number };

/** Forwards every message to every target, in order; a target stops at its first refusal. */
export async function forwardToTargets(chat: ChatState, messages: readonly ChatMessage[], targets: readonly string[], context?: { isShown(): boolean }): Promise<ForwardResult> {
  // Example with three messages and two targets: the first takes all three, the second takes one
  // and refuses the next. That gives sent 4 and refused 1, and the sixth copy is not tried.
  const result = { sent: 0, failed: 0, refused: 0 };
  for (const target of targets) {
    for (const message of messages) {
      // Awaited one at a time, so a target's copies are sent in the order of `messages` and a
      // refusal is known before the next copy goes out.
      const outcome = await chat.forwardMessage(message, target, context);
      if (outcome === 'sent') result.sent += 1;
      else if (outcome === 'failed' || outcome === 'unsent') result.failed += 1;
      else {
        // Every outcome other than the three named above lands here, so a new outcome of
        // `forwardMessage` would count as a refusal until it gets a branch.
        result.refused += 1;
        // Leaves only the inner loop; the next target still gets its turn.
        break;
      }
    }
  }
  return result;
}

/** The private conversations to forward to, with their users' names and pictures. */
export async function loadForwardTargets(chat: ChatState): Promise<Load> {
  const engine = chat.engine;
  // A chat without an engine gives null and ends as `failed`, like a read that brought no result.
  const result = engine ? await oneShotResult(() => engine.getConversations(['private'], 0, LISTED), FORWARD_LIST_TIMEOUT_MS, null) : null;
  if (!result || result.code !== 0) return { kind: 'failed' };
  const conversations: ImConversation[] = (result.value ?? []).filter((c) => c.targetId.trim() !== '');
  const provider = chat.holder.getState().profileProvider;
  // The lookups run side by side and `Promise.all` keeps the conversations' order. The rows are
  // returned only once all have settled, so the page shows its spinner until the names are there.
  const rows = await Promise.all(
    conversations.map(async (conversation): Promise<Row> => {
      const targetId = conversation.targetId.trim();
      try {
        const profile = provider ? await provider({ conversation }) : null;
        // A blank name falls back to the id. The portrait is passed on as it is; the row tests it
        // for blankness when drawing.
        return { targetId, name: profile?.name.trim() || targetId, portrait: profile?.portrait ?? '' };
      } catch {
        // No profile: the target is listed by its id.
        return { targetId, name: targetId, portrait: '' };
      }
    }),
  );
  return { kind: 'ready', rows };
}

export type ForwardSelectionPageProps = {
  /**
   * Source of the selected messages, the engine, the profile provider and the send. A different
   * chat makes the page load its targets again.
   */
  readonly chat: ChatState;
  /** Closes the page. */
  readonly onClose: () => void;
  /**
   * May return a promise; `send` waits for it before it closes the page.
   */
  readonly onNotice: (text: string) => Promise<void> | void;
  /** The bar's back control. */
  readonly backButton?: ReactNode;
};

export function ForwardSelectionPage({ chat, onClose, onNotice, backButton }: ForwardSelectionPageProps) {
  const insets = useSafeAreaInsets();
  // Taken once, on the first render: later changes to the chat's selection affect neither the
  // number in the hint nor what is sent. Messages already recalled at that moment are left out.
  const [messages] = useState<ChatMessage[]>(() => chat.selectedMessages().filter((m) => m.content.kind !== 'recalled'));
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Raised by the retry button merely to run the loading effect again.
  const [attempt, setAttempt] = useState(0);
  // A Set keeps the order of insertion, so targets are served in the order they were ticked;
  // unticking and ticking again moves one to the end.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [sending, setSending] = useState(false);
  const shown = useRef(true);
  // One object for the page's whole life. Its function reads the ref at each call, so code holding
  // it during a long send gets the current answer, not that of the render it started in.
  const view = useRef({ isShown: () => shown.current }).current;

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  useEffect(() => {
    // Belongs to one run of the effect: after a retry, a change of chat or an unmount, the answer
    // of the older load is ignored.
    let live = true;
    void loadForwardTargets(chat).then((next) => {
      if (live) setLoad(next);
    });
    return () => {
      live = false;
    };
  }, [chat, attempt]);

  const toggle = (targetId: string) => {
    // The ticks are frozen during a send, which works on a copy of them taken at its start.
    if (sending) return;
    // A new Set is needed, as React compares by identity and would skip the render if the old one
    // were changed in place.
    const next = new Set(chosen);
    if (next.has(targetId)) next.delete(targetId);
    else next.add(targetId);
    setChosen(next);
  };

  const send = async () => {
    if (sending || chosen.size === 0 || messages.length === 0) return;
    setSending(true);
    const result = await forwardToTargets(chat, messages, [...chosen], view);
    // If the page was left during the send, there is no notice and no `onClose`, which might
    // otherwise act on whatever is shown by then.
    if (!shown.current) return;
    setSending(false);
    if (result.failed > 0) await onNotice('部分消息转发失败，请稍后重试');
    // With only refusals both counts are 0 and the page stays open with its ticks, so the user can
    // pick other targets.
    if (result.sent > 0 || result.failed > 0) onClose();
  };

  const count = chosen.size;
  return (
    <View style={styles.page} testID="kit-forward-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barSide}>{backButton}</View>
        <Text style={styles.title}>选择会话</Text>
        <View style={[styles.barSide, styles.barEnd]}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: count === 0 || sending }}
            disabled={count === 0 || sending}
            onPress={() => void send()}
            style={[styles.send, (count === 0 || sending) && styles.sendOff]}
            testID="kit-forward-send"
          >
            {sending ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.sendText}>{count > 0 ? `发送(${count})` : '发送'}</Text>}
          </Pressable>
        </View>
      </View>
      <Text style={styles.hint}>{`将转发 ${messages.length} 条消息`}</Text>
      {load.kind === 'loading' ? (
        <ActivityIndicator style={styles.loading} color="#B0B0B8" />
      ) : load.kind === 'failed' ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>会话加载失败</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Brings the spinner back at once; raising `attempt` alone would leave the failure
              // text up until the new answer came.
              setLoad({ kind: 'loading' });
              setAttempt((n) => n + 1);
            }}
            style={styles.retry}
            testID="kit-forward-retry"
          >
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      ) : load.rows.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>暂无会话</Text>
        </View>
      ) : (
        <FlatList
          data={load.rows}
          keyExtractor={(row) => row.targetId}
          contentContainerStyle={{ paddingBottom: insets.bottom + 12 }}
          renderItem={({ item }) => {
            // Looked up in the Set by the same trimmed id that `toggle` stores.
            const on = chosen.has(item.targetId);
            return (
              <Pressable
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                onPress={() => toggle(item.targetId)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                testID={`kit-forward-target-${item.targetId}`}
              >
                <View style={[styles.check, on && styles.checkOn]}>{on ? <KitIcon name="check" size={14} color="#FFFFFF" /> : null}</View>
                <View style={styles.avatar}>
                  {item.portrait.trim() !== '' ? <ExpoImage source={{ uri: item.portrait }} style={styles.avatarImage} contentFit="cover" /> : <KitIcon name="avatarDefaultSingle" size={40} />}
                </View>
                <Text style={styles.name} numberOfLines={1}>
                  {item.name}
                </Text>
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

/**
 * Both `barSide` boxes are 96 wide whatever they hold, which keeps the title centred between them
 * even without a back control.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#000000', flexDirection: 'row', alignItems: 'center' },
  barSide: { width: 96, height: 56, justifyContent: 'center', paddingLeft: 4 },
  barEnd: { alignItems: 'flex-end', paddingRight: 12 },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '800' },
  send: { minWidth: 64, height: 32, borderRadius: 6, backgroundColor: '#FF4B6B', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  sendOff: { backgroundColor: '#5A5A60' },
  sendText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  hint: { paddingHorizontal: 16, paddingVertical: 10, fontSize: 13, color: '#8A8A93', backgroundColor: '#F5F5F7' },
  loading: { marginTop: 40 },
  empty: { alignItems: 'center', marginTop: 60, gap: 12 },
  emptyText: { fontSize: 15, color: '#8A8A93' },
  retry: { paddingHorizontal: 24, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: '#FF4B6B' },
  retryText: { color: '#FF4B6B', fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  pressed: { backgroundColor: '#F2F2F4' },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, borderColor: '#C4C4CC', alignItems: 'center', justifyContent: 'center' },
  checkOn: { backgroundColor: '#FF4B6B', borderColor: '#FF4B6B' },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: '#E3E5EA' },
  avatarImage: { width: 40, height: 40 },
  name: { flex: 1, fontSize: 16, color: '#1E1E24' },
});
