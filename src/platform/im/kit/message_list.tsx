/**
 * The chat kit's message list: the conversation's messages oldest first, each drawn by the bubble
 * builder of its kind (the kit's default bubble otherwise), with older pages loaded as the user
 * nears the top (the messages in view stay where they are). It lends the chat state its handle:
 * scroll to the newest message (and keep it in view while the content grows), jump to the first
 * message, read and restore the offset.
 *
 * A long press on a bubble opens the kit's message menu: "回复", "转发", "多选", "删除", and "撤回"
 * on one's own message within two minutes of sending.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ChatState, type ChatMessage } from './chat_state';
import type { InputState } from './input_state';
import { useChatSnapshot } from './kit_context';
import {
  BubbleHostContext,
  BubbleSelectionContext,
  defaultBubbleConfig,
  kitDefaultBubble,
  kitShowsTime,
  type BubbleBuilders,
  type BubbleConfig,
  type BubbleHost,
} from './message_bubble';

/** Older messages are asked for once the top is this near. */
const LOAD_OLDER_DISTANCE = 240;
/** Within this of the end the list counts as showing the newest message. */
const AT_END_DISTANCE = 48;
/** How long a scroll to the newest message holds while new rows lay out. */
const STICK_MS = 600;
const SETTLE_MS = 250;

/** What the user is told when the service refuses a recall after its two minutes. */
export const RECALL_TOO_LATE_TEXT = '消息发送已超过2分钟，无法撤回';

export type MessageMenuAction = 'reply' | 'forward' | 'multiSelect' | 'delete' | 'recall';

/** The menu's entries for a message, in order. */
export function messageMenuActions(chat: ChatState, message: ChatMessage): MessageMenuAction[] {
  const kind = message.content.kind;
  const readable = kind !== 'recalled' && kind !== 'unknown';
  const stored = message.messageId > 0;
  const actions: MessageMenuAction[] = [];
  if (readable && stored) actions.push('reply');
  if (ChatState.canForward(message)) actions.push('forward');
  actions.push('multiSelect', 'delete');
  if (chat.canRecall(message)) actions.push('recall');
  return actions;
}

export const MESSAGE_MENU_LABELS: Record<MessageMenuAction, string> = {
  reply: '回复',
  forward: '转发',
  multiSelect: '多选',
  delete: '删除',
  recall: '撤回',
};

export type MessageListProps = {
  readonly chat: ChatState;
  readonly input: InputState;
  readonly bubbleBuilders: BubbleBuilders;
  readonly bubbleConfig?: BubbleConfig;
  /** The kit's forward-selection page for these messages. */
  readonly onForward: (messages: ChatMessage[]) => void;
  /** Tells the user of a failed delete or recall. */
  readonly onNotice: (text: string) => void;
  /** A scroll the user started (not one the list was asked to make). */
  readonly onUserScroll?: () => void;
  readonly testID?: string;
};

type Row = { readonly message: ChatMessage; readonly showTime: boolean };

const RowView = memo(function RowView({ row, builders, config }: { row: Row; builders: BubbleBuilders; config: BubbleConfig }): ReactElement {
  const build = builders[row.message.content.kind] ?? kitDefaultBubble;
  return build({ config, message: row.message, showTime: row.showTime });
});

export function MessageList({ chat, input, bubbleBuilders, bubbleConfig, onForward, onNotice, onUserScroll, testID = 'kit-message-list' }: MessageListProps) {
  const snapshot = useChatSnapshot(chat);
  const config = useMemo(() => bubbleConfig ?? defaultBubbleConfig(), [bubbleConfig]);
  const list = useRef<FlatList<Row>>(null);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  /** Until then the newest message is kept in view while the content grows (its rows lay out). */
  const stickUntil = useRef(0);
  /** The content height and offset before older messages were put on top. */
  /** Older rows are on their way (or laying out, until `until`): the first key before they came. */
  const prepend = useRef<{ firstKey: string | null; until: number } | null>(null);
  /** The offset the list was just moved to after older rows came, until it reports it. */
  const settling = useRef<{ offset: number; until: number } | null>(null);
  const [menuFor, setMenuFor] = useState<ChatMessage | null>(null);

  const rows = useMemo<Row[]>(
    () => snapshot.messages.map((message, i) => ({ message, showTime: kitShowsTime(message, i > 0 ? snapshot.messages[i - 1] : null) })),
    [snapshot.messages],
  );

  /** To the end of the content as laid out (the list's own estimate is off before its rows are measured). */
  const toEnd = useCallback(() => {
    const { content, viewport } = metrics.current;
    if (content > 0 && viewport > 0) list.current?.scrollToOffset({ offset: Math.max(0, content - viewport), animated: false });
    else list.current?.scrollToEnd({ animated: false });
  }, []);

  useEffect(() => {
    chat.attachList({
      scrollToNewest: () => {
        stickUntil.current = Date.now() + STICK_MS;
        toEnd();
      },
      jumpToFirst: () => {
        stickUntil.current = 0;
        list.current?.scrollToOffset({ offset: 0, animated: false });
      },
      offset: () => metrics.current.offset,
      scrollToOffset: (offset) => {
        stickUntil.current = 0;
        list.current?.scrollToOffset({ offset, animated: false });
      },
    });
    return () => chat.attachList(null);
  }, [chat, toEnd]);

  const loadOlder = useCallback(() => {
    const s = chat.getSnapshot();
    const held = prepend.current;
    if (held && held.until > 0 && Date.now() > held.until) prepend.current = null;
    if (!s.loaded || s.loadingOlder || !s.hasOlder || prepend.current) return;
    prepend.current = { firstKey: s.messages[0]?.localKey ?? null, until: 0 };
    void chat.loadOlder().finally(() => {
      const now = prepend.current;
      if (!now || now.until > 0) return;
      // Nothing came: nothing to keep in place. Else the rows have a while to lay out.
      if (chat.getSnapshot().messages[0]?.localKey === now.firstKey) prepend.current = null;
      else now.until = Date.now() + SETTLE_MS;
    });
  }, [chat]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const settle = settling.current;
      if (settle) {
        // Scroll events from before the jump that kept the rows in place tell nothing new.
        if (Math.abs(contentOffset.y - settle.offset) > 2 && Date.now() < settle.until) return;
        settling.current = null;
      }
      metrics.current = { offset: contentOffset.y, content: contentSize.height, viewport: layoutMeasurement.height };
      if (contentOffset.y < LOAD_OLDER_DISTANCE && contentSize.height > layoutMeasurement.height) loadOlder();
    },
    [loadOlder],
  );

  const onContentSizeChange = useCallback(
    (_w: number, height: number) => {
      const before = metrics.current;
      metrics.current = { ...before, content: height };
      const held = prepend.current;
      if (held && (held.until > 0 || chat.getSnapshot().messages[0]?.localKey !== held.firstKey)) {
        // The older rows lay out over several frames: each growth while they do comes on top, so
        // the rows in view are moved down by it and stay where they were.
        const now = Date.now();
        if (held.until > 0 && now > held.until) {
          prepend.current = null;
        } else {
          held.until = now + SETTLE_MS;
          const offset = before.offset + (height - before.content);
          metrics.current.offset = offset;
          settling.current = { offset, until: now + SETTLE_MS };
          list.current?.scrollToOffset({ offset, animated: false });
          return;
        }
      }
      const wasAtEnd = before.content - (before.offset + before.viewport) <= AT_END_DISTANCE;
      if (Date.now() < stickUntil.current || (wasAtEnd && before.content > 0)) toEnd();
    },
    [chat, toEnd],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, viewport: event.nativeEvent.layout.height };
  }, []);

  const onScrollBeginDrag = useCallback(() => {
    stickUntil.current = 0;
    onUserScroll?.();
  }, [onUserScroll]);
  // A browser scrolls by the wheel, which starts no drag.
  const userScrollProps = (Platform.OS === 'web' ? { onWheel: onScrollBeginDrag } : {}) as object;

  const host = useMemo<BubbleHost>(
    () => ({
      chat,
      openMenu: (message) => {
        const s = chat.getSnapshot();
        if (s.menuOpen || s.multiSelect) return;
        chat.setMenuOpen(true);
        setMenuFor(message);
      },
    }),
    [chat],
  );
  const selection = useMemo(() => ({ multiSelect: snapshot.multiSelect, selected: snapshot.selected }), [snapshot.multiSelect, snapshot.selected]);

  const closeMenu = () => {
    setMenuFor(null);
    chat.setMenuOpen(false);
  };

  const choose = async (message: ChatMessage, action: MessageMenuAction) => {
    closeMenu();
    switch (action) {
      case 'reply':
        input.setQuoted(message);
        input.setMode('text');
        return;
      case 'forward':
        onForward([message]);
        return;
      case 'multiSelect':
        chat.setMultiSelect(true, message);
        return;
      case 'delete':
        if (!(await chat.deleteMessages([message]))) onNotice('删除失败，请稍后重试');
        return;
      case 'recall': {
        const outcome = await chat.recallMessage(message);
        if (outcome === 'tooLate') onNotice(RECALL_TOO_LATE_TEXT);
        else if (outcome === 'failed') onNotice('撤回失败，请稍后重试');
        return;
      }
    }
  };

  const renderItem = useCallback(({ item }: ListRenderItemInfo<Row>) => <RowView row={item} builders={bubbleBuilders} config={config} />, [bubbleBuilders, config]);

  return (
    <BubbleHostContext.Provider value={host}>
      <BubbleSelectionContext.Provider value={selection}>
        <FlatList
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.content}
          data={rows}
          keyExtractor={(row) => row.message.localKey}
          renderItem={renderItem}
          extraData={selection}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onContentSizeChange={onContentSizeChange}
          onLayout={onLayout}
          onScrollBeginDrag={onScrollBeginDrag}
          {...userScrollProps}
          initialNumToRender={20}
          maxToRenderPerBatch={10}
          windowSize={11}
          ListEmptyComponent={
            snapshot.loadFailed ? (
              <View style={styles.failed} testID="kit-message-list-failed">
                <Text style={styles.failedText}>消息加载失败</Text>
                <Pressable accessibilityRole="button" onPress={() => void chat.load()} style={styles.retry} testID="kit-message-list-retry">
                  <Text style={styles.retryText}>重试</Text>
                </Pressable>
              </View>
            ) : null
          }
          testID={testID}
        />
        {snapshot.loadingOlder ? <ActivityIndicator style={styles.older} color="#B0B0B8" pointerEvents="none" testID="kit-message-list-older" /> : null}
        {menuFor ? (
          <Modal transparent visible animationType="fade" onRequestClose={closeMenu}>
            <Pressable style={styles.backdrop} onPress={closeMenu} testID="kit-message-menu-backdrop">
              <View style={styles.menu} testID="kit-message-menu">
                {messageMenuActions(chat, menuFor).map((action) => (
                  <Pressable key={action} accessibilityRole="button" onPress={() => void choose(menuFor, action)} style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}>
                    <Text style={styles.menuText}>{MESSAGE_MENU_LABELS[action]}</Text>
                  </Pressable>
                ))}
              </View>
            </Pressable>
          </Modal>
        ) : null}
      </BubbleSelectionContext.Provider>
    </BubbleHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
  older: { position: 'absolute', top: 10, alignSelf: 'center' },
  failed: { alignItems: 'center', paddingTop: 60, gap: 12 },
  failedText: { fontSize: 14, color: '#8A8A93' },
  retry: { paddingHorizontal: 24, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: '#FF4B6B' },
  retryText: { fontSize: 14, color: '#FF4B6B' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.25)', alignItems: 'center', justifyContent: 'center' },
  menu: { flexDirection: 'row', backgroundColor: '#2B2B30', borderRadius: 10, paddingHorizontal: 6, paddingVertical: 4 },
  menuItem: { paddingHorizontal: 14, paddingVertical: 12 },
  menuText: { color: '#FFFFFF', fontSize: 14 },
  pressed: { opacity: 0.6 },
});
