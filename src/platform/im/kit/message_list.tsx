/**
 * The chat kit's message list: the conversation's messages oldest first, each drawn by the bubble
 * builder of its kind (the kit's default bubble otherwise), with older pages loaded as the user
 * nears the top (the messages in view stay where they are). Only the rows within a screen of the
 * viewport are drawn, between spacers as tall as the rows they stand for (measured once drawn,
 * estimated before), so a long chat holds about as many rows in the page as a short one. It lends
 * the chat state its handle: scroll to the newest message (and keep it in view while the content
 * grows), jump to the first message, read and restore the offset.
 *
 * A long press on a bubble opens the kit's message menu: "回复", "转发", "多选", "删除", and "撤回"
 * on one's own message within two minutes of sending.
 */
import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type Ref } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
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
import { afterNextFrameWhenIdle, type IdleTime } from './idle_rows';
import { estimateRowHeight, fillStep, LIST_PADDING, rangeWithin, RowHeights, rowOffsets, windowRange, type RowRange } from './message_window';
import { renderNow } from './render_now';

/** Older messages are asked for once the top is this near. */
const LOAD_OLDER_DISTANCE = 240;
/** Within this of the end the list counts as showing the newest message. */
const AT_END_DISTANCE = 48;
/** How long a scroll to the newest message holds while new rows lay out. */
const STICK_MS = 600;

/**
 * The rows drawn, in viewports beyond the viewport on each side. A scroll that brings rows within
 * NEED of the viewport that are not drawn draws them at once, with a viewport's worth on each
 * side; between frames, while the page is idle, rows are drawn ahead up to AHEAD, a few at a
 * time, and those beyond KEEP go.
 */
const NEED = 0.25;
const AHEAD = 1.5;
const KEEP = 2;
/** Rows drawn ahead in one step, and the idle time a step takes at most (ms). */
const ROWS_PER_STEP = 2;
const STEP_MS = 6;
/** Idle periods too short for a step after which the list waits for the next scroll to try again. */
const MAX_MISSES = 3;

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

type Row = { readonly key: string; readonly message: ChatMessage; readonly showTime: boolean };

/** How drawn rows tell the list their heights. */
type RowMeter = {
  /** Watches the row's element and returns the stop (web); null where rows report their layout. */
  readonly observe: ((node: unknown, key: string) => () => void) | null;
  report(key: string, height: number): void;
  /** Who is told of the heights measured. */
  listen(apply: ((batch: ReadonlyMap<string, number>) => void) | null): void;
  dispose(): void;
};

/** Heights arrive in batches: the list follows once for all the rows measured at a time. */
function rowMeter(): RowMeter {
  let apply: ((batch: ReadonlyMap<string, number>) => void) | null = null;
  const listen = (to: typeof apply) => {
    apply = to;
  };
  let pending: Map<string, number> | null = null;
  const report = (key: string, height: number) => {
    if (!pending) {
      pending = new Map();
      queueMicrotask(() => {
        const batch = pending;
        pending = null;
        if (batch) apply?.(batch);
      });
    }
    pending.set(key, height);
  };
  if (Platform.OS !== 'web' || typeof ResizeObserver === 'undefined') return { observe: null, report, listen, dispose: () => listen(null) };
  // The observer hands over sizes the browser has laid out anyway: nothing is read from the layout.
  const keys = new WeakMap<Element, string>();
  let observer: ResizeObserver | null = null;
  const observing = () =>
    (observer ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const key = keys.get(entry.target);
        if (key === undefined) continue;
        const box = entry.borderBoxSize?.[0];
        report(key, box ? box.blockSize : entry.contentRect.height);
      }
    }));
  return {
    observe: (node, key) => {
      const element = node as Element;
      const watching = observing();
      keys.set(element, key);
      watching.observe(element);
      return () => watching.unobserve(element);
    },
    report,
    listen,
    dispose: () => {
      listen(null);
      observer?.disconnect();
      observer = null;
    },
  };
}

/** Estimates by message: a message is immutable, so its estimate holds while the width does. */
const estimates = new WeakMap<ChatMessage, { width: number; showTime: boolean; height: number }>();

function estimatedHeight(message: ChatMessage, showTime: boolean, width: number): number {
  const known = estimates.get(message);
  if (known && known.width === width && known.showTime === showTime) return known.height;
  const height = estimateRowHeight(message, showTime, width);
  estimates.set(message, { width, showTime, height });
  return height;
}

/** The rows' offsets: each row as measured, else as estimated. */
function offsetsOf(rows: readonly Row[], heights: RowHeights, width: number): number[] {
  return rowOffsets(rows.map((row) => heights.get(row.key) ?? estimatedHeight(row.message, row.showTime, width)));
}

type Geometry = { rows: readonly Row[]; width: number; offsets: number[]; range: RowRange; viewport: number; total: number };

/** The index of the drawn row of `key`; -1 when it is not drawn. */
function drawnIndex(g: Geometry, key: string): number {
  for (let i = g.range.start; i < g.range.end; i++) if (g.rows[i]?.key === key) return i;
  return -1;
}

type MessageRowProps = {
  readonly rowKey: string;
  readonly message: ChatMessage;
  readonly showTime: boolean;
  readonly builders: BubbleBuilders;
  readonly config: BubbleConfig;
  readonly meter: RowMeter;
};

/** A row is laid out and painted on its own: a row coming or going leaves the others' as they were. */
const ROW_STYLE = Platform.OS === 'web' ? ({ contain: 'layout paint' } as unknown as ViewStyle) : undefined;

const MessageRow = memo(function MessageRow({ rowKey, message, showTime, builders, config, meter }: MessageRowProps): ReactElement {
  const ref = useRef<View>(null);
  useLayoutEffect(() => meter.observe?.(ref.current, rowKey), [meter, rowKey]);
  const build = builders[message.content.kind] ?? kitDefaultBubble;
  return (
    <View ref={ref} style={ROW_STYLE} onLayout={meter.observe ? undefined : (event: LayoutChangeEvent) => meter.report(rowKey, event.nativeEvent.layout.height)}>
      {build({ config, message, showTime })}
    </View>
  );
});

/**
 * The rows stack in plain block flow on the web: a browser lays out a flex column anew, every row
 * of it, each time a row comes or goes or a spacer changes; a block of rows costs a tenth.
 */
const CONTENT_STYLE = Platform.OS === 'web' ? [{ paddingVertical: LIST_PADDING }, { display: 'block' } as unknown as ViewStyle] : { paddingVertical: LIST_PADDING };

/** Keeps the rows in view where they are when rows come or go above them (where the platform can). */
const KEEP_VISIBLE = { minIndexForVisible: 1 } as const;
/** Whether the scroll view keeps its rows in view by itself when rows come on top (not on the web). */
const KEEPS_VISIBLE_BY_ITSELF = Platform.OS !== 'web';
/** The browser's own scroll anchoring would move the rows a second time: the list does it. */
const LIST_STYLE = Platform.OS === 'web' ? [{ flex: 1 }, { overflowAnchor: 'none' } as unknown as ViewStyle] : { flex: 1 };

/** What the list's scroll view hands on to the rows it holds. */
type RowsHandle = {
  onScroll(offset: number): void;
  onLayout(width: number, height: number): void;
  /** A scroll the user started: the list stops holding the newest message in view. */
  onUserScroll(): void;
};

type MessageRowsProps = {
  readonly ref: Ref<RowsHandle>;
  readonly chat: ChatState;
  readonly messages: readonly ChatMessage[];
  readonly builders: BubbleBuilders;
  readonly config: BubbleConfig;
  /** Moves the scroll view: to an offset, or to the end of its content. */
  readonly move: ScrollMover;
};

type ScrollMover = { to(offset: number): void; toEnd(): void };

/**
 * The rows near the viewport between their spacers, and what moves the list. Only this part is
 * drawn anew while the list scrolls, and only when the rows in reach change.
 */
const MessageRows = memo(function MessageRows({ ref, chat, messages, builders, config, move }: MessageRowsProps) {
  /** Where the list is scrolled to and how tall its viewport is, as last told. */
  const metrics = useRef({ offset: 0, viewport: 0 });
  /** The geometry of the last drawing, for the handlers (kept current as drawn rows are measured). */
  const geometry = useRef<Geometry>({ rows: [], width: 0, offsets: [0], range: { start: 0, end: 0 }, viewport: 0, total: 0 });
  /** Until then the newest message is kept in view while the content grows (its rows lay out). */
  const stickUntil = useRef(0);
  const lastTotal = useRef(0);
  const appliedShift = useRef(0);
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  /**
   * The rows drawn: from the row of `first` to the row of `last`; before any are drawn (or when one
   * of them has gone), those around the offset `at`.
   */
  const [shown, setShown] = useState<{ at: number; first: string | null; last: string | null }>({ at: 0, first: null, last: null });
  /** Whether the list was last scrolled toward its end. */
  const down = useRef(true);
  const [heights] = useState(() => new RowHeights());
  /** Counts the changes of heights that move rows drawn (those of rows not drawn, a new width). */
  const [, setHeightsChanged] = useState(0);
  /** The first row as last drawn, and how far the rows moved down when older ones came on top of it. */
  const [top, setTop] = useState<{ firstKey: string | null; shift: number; seq: number }>({ firstKey: null, shift: 0, seq: 0 });

  const rows = useMemo<Row[]>(
    () => messages.map((message, i) => ({ key: message.localKey, message, showTime: kitShowsTime(message, i > 0 ? messages[i - 1] : null) })),
    [messages],
  );
  const indexOf = useMemo(() => new Map(rows.map((row, i) => [row.key, i])), [rows]);
  const width = frame.width > 0 ? frame.width : Dimensions.get('window').width;
  const offsets = offsetsOf(rows, heights, width);
  const total = offsets[rows.length] + 2 * LIST_PADDING;

  // Older rows came on top: the rows shown move down by their height, and so does the offset.
  const firstKey = rows[0]?.key ?? null;
  if (firstKey !== top.firstKey) {
    const index = top.firstKey === null ? -1 : rows.findIndex((row) => row.key === top.firstKey);
    const shift = index > 0 ? offsets[index] : 0;
    setTop({ firstKey, shift, seq: shift > 0 ? top.seq + 1 : top.seq });
    if (shift > 0) setShown({ ...shown, at: shown.at + shift });
  }

  const viewport = frame.height > 0 ? frame.height : Dimensions.get('window').height;
  const first = shown.first === null ? undefined : indexOf.get(shown.first);
  const last = shown.last === null ? undefined : indexOf.get(shown.last);
  const range = first !== undefined && last !== undefined && first <= last ? { start: first, end: last + 1 } : windowRange(offsets, shown.at, viewport, viewport);

  /** Draws the rows of `next` (rows of the last drawing) for the offset `at`. */
  const drawRows = useCallback((g: Geometry, at: number, next: RowRange) => {
    const empty = next.start >= next.end;
    setShown({ at, first: empty ? null : g.rows[next.start].key, last: empty ? null : g.rows[next.end - 1].key });
  }, []);

  /** Draws rows ahead between frames, a few at a time while the page is idle. */
  const [filler] = useState(() => {
    let pending = false;
    let live = false;
    /** Idle periods in a row too short for a step. */
    let misses = 0;
    const run = (deadline: IdleTime) => {
      for (;;) {
        const g = geometry.current;
        const m = metrics.current;
        const step = g.viewport > 0 && g.rows.length > 0 ? fillStep(g.range, windowRange(g.offsets, m.offset, g.viewport, g.viewport * AHEAD), windowRange(g.offsets, m.offset, g.viewport, g.viewport * KEEP), down.current, ROWS_PER_STEP) : null;
        if (!live || step === null) break;
        if (deadline.timeRemaining() < STEP_MS) {
          pending = false;
          // A page kept busy frame after frame is not polled: the next scroll or drawing asks again.
          misses += 1;
          if (misses < MAX_MISSES) schedule();
          return;
        }
        misses = 0;
        renderNow(() => drawRows(g, m.offset, step));
        // Where the drawing waits for the renderer, the next step follows it.
        if (geometry.current === g) break;
      }
      pending = false;
    };
    const schedule = () => {
      if (pending || !live) return;
      pending = true;
      afterNextFrameWhenIdle(run);
    };
    return {
      schedule,
      start: () => {
        live = true;
        schedule();
      },
      stop: () => {
        live = false;
      },
    };
  });
  useEffect(() => {
    filler.start();
    return () => filler.stop();
  }, [filler]);

  /** Follows the offset: the rows drawn change at once only when rows near the viewport are not drawn. */
  const follow = useCallback(
    (offset: number) => {
      const m = metrics.current;
      if (offset !== m.offset) down.current = offset > m.offset;
      m.offset = offset;
      const g = geometry.current;
      if (!rangeWithin(windowRange(g.offsets, offset, g.viewport, g.viewport * NEED), g.range)) {
        const next = windowRange(g.offsets, offset, g.viewport, g.viewport);
        // The rows drawn ahead that are still in reach stay.
        const keep = windowRange(g.offsets, offset, g.viewport, g.viewport * KEEP);
        const start = Math.max(g.range.start, keep.start);
        const end = Math.min(g.range.end, keep.end);
        drawRows(g, offset, start < end && start <= next.end && end >= next.start ? { start: Math.min(start, next.start), end: Math.max(end, next.end) } : next);
      }
      filler.schedule();
    },
    [drawRows, filler],
  );

  /** To the end of the content as laid out (the estimates of rows not drawn yet may be off). */
  const toEnd = useCallback(() => {
    const g = geometry.current;
    follow(Math.max(0, g.total - g.viewport));
    move.toEnd();
  }, [follow, move]);

  const scrollTo = useCallback(
    (offset: number) => {
      stickUntil.current = 0;
      follow(offset);
      move.to(offset);
    },
    [follow, move],
  );

  /** The content grew or shrank from `before`: the newest message stays in view if it was (or is held). */
  const totalChanged = useCallback(
    (before: number) => {
      const m = metrics.current;
      if (m.viewport <= 0) return;
      const wasAtEnd = before - (m.offset + m.viewport) <= AT_END_DISTANCE;
      if (Date.now() < stickUntil.current || (wasAtEnd && before > 0)) toEnd();
    },
    [toEnd],
  );

  const [meter] = useState(rowMeter);
  useEffect(() => () => meter.dispose(), [meter]);
  useLayoutEffect(() => {
    meter.listen((batch) => {
      const g = geometry.current;
      const m = metrics.current;
      let changed = false;
      let moved = false;
      /** How much the rows above the viewport's top grew. */
      let above = 0;
      for (const [key, height] of batch) {
        // A row leaving the page may report nothing: it keeps the height it had.
        if (height <= 0) continue;
        const index = drawnIndex(g, key);
        const was = index < 0 ? undefined : g.offsets[index + 1] - g.offsets[index];
        if (!heights.set(key, height)) continue;
        changed = true;
        // A drawn row's height moves no spacer: only rows not drawn need a new drawing.
        if (index < 0) moved = true;
        else if (was !== undefined && LIST_PADDING + g.offsets[index] < m.offset) above += height - was;
      }
      if (!changed) return;
      if (moved) {
        setHeightsChanged((n) => n + 1);
        return;
      }
      const before = g.total;
      g.offsets = offsetsOf(g.rows, heights, g.width);
      g.total = g.offsets[g.rows.length] + 2 * LIST_PADDING;
      lastTotal.current = g.total;
      if (above !== 0 && !KEEPS_VISIBLE_BY_ITSELF) {
        // Rows above the viewport came out taller or shorter than estimated: the rows in view stay
        // where they are (the browser's own anchoring is off, so this is the one correction).
        m.offset = Math.max(0, m.offset + above);
        move.to(m.offset);
      }
      if (g.total !== before) totalChanged(before + above);
    });
  }, [meter, heights, totalChanged, move]);

  useEffect(() => {
    chat.attachList({
      scrollToNewest: () => {
        stickUntil.current = Date.now() + STICK_MS;
        toEnd();
      },
      jumpToFirst: () => scrollTo(0),
      offset: () => metrics.current.offset,
      scrollToOffset: scrollTo,
    });
    return () => chat.attachList(null);
  }, [chat, toEnd, scrollTo]);

  useLayoutEffect(() => {
    geometry.current = { rows, width, offsets, range, viewport, total };
    filler.schedule();
  });

  useLayoutEffect(() => {
    const before = lastTotal.current;
    lastTotal.current = total;
    if (top.seq !== appliedShift.current) {
      appliedShift.current = top.seq;
      // The rows in view stay where they were: the browser is moved down by the rows that came on
      // top; a device's scroll view keeps its first visible row in place by itself.
      if (KEEPS_VISIBLE_BY_ITSELF) return;
      const offset = metrics.current.offset + top.shift;
      metrics.current.offset = offset;
      move.to(offset);
      return;
    }
    if (before !== total) totalChanged(before);
  }, [top, total, totalChanged, move]);

  useImperativeHandle(
    ref,
    () => ({
      onScroll: (y) => {
        follow(y);
        const g = geometry.current;
        if (y < LOAD_OLDER_DISTANCE && g.total > g.viewport) {
          const s = chat.getSnapshot();
          if (s.loaded && !s.loadingOlder && s.hasOlder) void chat.loadOlder();
        }
      },
      onLayout: (w, h) => {
        metrics.current.viewport = h;
        setFrame((before) => {
          if (before.width === w && before.height === h) return before;
          // Rows wrap anew at another width: what was measured no longer holds.
          if (before.width > 0 && before.width !== w) heights.clear();
          return { width: w, height: h };
        });
      },
      onUserScroll: () => {
        stickUntil.current = 0;
      },
    }),
    [chat, follow, heights],
  );

  const drawn: ReactElement[] = [];
  for (let i = range.start; i < range.end; i++) {
    const row = rows[i];
    drawn.push(<MessageRow key={row.key} rowKey={row.key} message={row.message} showTime={row.showTime} builders={builders} config={config} meter={meter} />);
  }
  return (
    <>
      <View style={{ height: offsets[range.start] }} />
      {drawn}
      <View style={{ height: offsets[rows.length] - offsets[range.end] }} />
    </>
  );
});

export function MessageList({ chat, input, bubbleBuilders, bubbleConfig, onForward, onNotice, onUserScroll, testID = 'kit-message-list' }: MessageListProps) {
  const snapshot = useChatSnapshot(chat);
  const config = useMemo(() => bubbleConfig ?? defaultBubbleConfig(), [bubbleConfig]);
  const scroll = useRef<ScrollView>(null);
  const rowsHandle = useRef<RowsHandle>(null);
  const move = useMemo<ScrollMover>(
    () => ({
      to: (offset) => scroll.current?.scrollTo({ y: offset, animated: false }),
      toEnd: () => scroll.current?.scrollToEnd({ animated: false }),
    }),
    [],
  );
  const [menuFor, setMenuFor] = useState<ChatMessage | null>(null);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => rowsHandle.current?.onScroll(event.nativeEvent.contentOffset.y), []);
  const onLayout = useCallback((event: LayoutChangeEvent) => rowsHandle.current?.onLayout(event.nativeEvent.layout.width, event.nativeEvent.layout.height), []);
  const onScrollBeginDrag = useCallback(() => {
    rowsHandle.current?.onUserScroll();
    onUserScroll?.();
  }, [onUserScroll]);
  // A browser scrolls by the wheel, which starts no drag.
  const userScrollProps = useMemo(() => (Platform.OS === 'web' ? { onWheel: onScrollBeginDrag } : {}) as object, [onScrollBeginDrag]);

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

  return (
    <BubbleHostContext.Provider value={host}>
      <BubbleSelectionContext.Provider value={selection}>
        <ScrollView
          ref={scroll}
          style={LIST_STYLE}
          contentContainerStyle={CONTENT_STYLE}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={onLayout}
          onScrollBeginDrag={onScrollBeginDrag}
          {...userScrollProps}
          maintainVisibleContentPosition={KEEP_VISIBLE}
          testID={testID}
        >
          <MessageRows ref={rowsHandle} chat={chat} messages={snapshot.messages} builders={bubbleBuilders} config={config} move={move} />
          {snapshot.messages.length === 0 && snapshot.loadFailed ? (
            <View style={styles.failed} testID="kit-message-list-failed">
              <Text style={styles.failedText}>消息加载失败</Text>
              <Pressable accessibilityRole="button" onPress={() => void chat.load()} style={styles.retry} testID="kit-message-list-retry">
                <Text style={styles.retryText}>重试</Text>
              </Pressable>
            </View>
          ) : null}
        </ScrollView>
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
