/**
 * The reader's slide ("ebook") view: a horizontal pager of whole pages or spreads, the app's own
 * so that it can refuse part of a drag (the preview limit). The drag, the settling and the
 * animated moves run on the UI thread (gesture-handler pan, a reanimated position in items);
 * JavaScript hears a page change each time the rounded position changes, also during an animated
 * move, the start and end of a drag, and, for listeners of the controller, every move.
 *
 * A chapter that reads right to left lays its items out from the right: the next item comes in
 * from the left, and a rightward drag moves forward. Positions count from the first item in both
 * directions. Only the items near the current one are built.
 *
 *   const controller = new ReaderPagerController(initialItem);   // kept across rebuilds
 *   <ReaderPager controller={controller} itemCount={n} renderItem={...} onPageChanged={...} />
 *   await controller.animateToPage(3, 280);
 */
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  makeMutable,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { ReaderSwipeController } from './reader_page_state';
import { paywallRefusal, type _ReaderPaywallScrollPhysics } from './reader_paywall_scroll_physics';

/** Items built on each side of the current one. */
export const PAGER_BUILD_RADIUS = 2;
/** A release faster than this (px/s) moves to the next item in its direction. */
export const PAGER_FLING_VELOCITY = 500;
/** A released drag settles in this long. */
export const PAGER_SETTLE_MS = 280;
/** A tap moves at most this far. */
const PAGER_TAP_SLOP = 18;

const easeOutCubic = Easing.out(Easing.cubic);

/**
 * Where a released drag settles: the item under the position, or the next one in the direction of
 * a fling; never more than one item from where the drag began, never past `limit`.
 */
export function pagerSettleTarget(position: number, forwardVelocity: number, startItem: number, count: number, limit: number): number {
  'worklet';
  if (count <= 0) return 0;
  let target = Math.round(position);
  if (forwardVelocity > PAGER_FLING_VELOCITY) target = Math.ceil(position - 0.001);
  else if (forwardVelocity < -PAGER_FLING_VELOCITY) target = Math.floor(position + 0.001);
  target = Math.min(startItem + 1, Math.max(startItem - 1, target));
  target = Math.min(Math.floor(limit + 1e-6), target);
  return Math.min(count - 1, Math.max(0, target));
}

export class ReaderPagerController implements ReaderSwipeController {
  /** The position in items (fractional while it moves). */
  readonly position: SharedValue<number>;
  /** Someone listens to every move (the UI thread reports moves only then). */
  readonly listened: SharedValue<boolean>;
  private _clients = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly initialItem: number) {
    this.position = makeMutable(initialItem);
    this.listened = makeMutable(false);
  }

  get hasClients(): boolean {
    return this._clients > 0 && !this._disposed;
  }

  get page(): number | null {
    return this.hasClients ? this.position.value : null;
  }

  animateToPage(item: number, durationMs: number): Promise<void> {
    if (!this.hasClients) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => resolve();
      this.position.value = withTiming(item, { duration: durationMs, easing: easeOutCubic }, () => {
        'worklet';
        scheduleOnRN(done);
      });
    });
  }

  jumpToPage(item: number): void {
    if (!this.hasClients) return;
    cancelAnimation(this.position);
    this.position.value = item;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
    this.listened.value = true;
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
    this.listened.value = this._listeners.size > 0;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this.listened.value = false;
    cancelAnimation(this.position);
  }

  /** @internal a pager shows this controller. */
  _attach(): void {
    this._clients += 1;
  }

  /** @internal */
  _detach(): void {
    this._clients = Math.max(0, this._clients - 1);
  }

  /** @internal the position moved. */
  readonly _notifyListeners = (): void => {
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  };
}

// Whether pages draw their content: the benchmark's floor draws none.
let _drawPages = true;
const _drawListeners = new Set<(on: boolean) => void>();

/** Test builds: whether the pager's items draw their pages. */
export function setReaderPagerDrawing(on: boolean): void {
  _drawPages = on;
  for (const l of [..._drawListeners]) l(on);
}

function usePagerDrawing(): boolean {
  const [on, setOn] = useState(_drawPages);
  useEffect(() => {
    _drawListeners.add(setOn);
    return () => {
      _drawListeners.delete(setOn);
    };
  }, []);
  return on;
}

/** What the browser build exposes of the shown pager, for browser tests and benchmarks. */
export type ReaderPagerProbe = {
  animateToPage(item: number, durationMs?: number): Promise<void>;
  jumpToPage(item: number): void;
  position(): number;
  setDrawing(on: boolean): void;
};

/** The pager's owner callbacks as of its latest render (the UI thread calls these). */
class PagerCallbacks {
  constructor(private _props: ReaderPagerProps) {}

  set(props: ReaderPagerProps): void {
    this._props = props;
  }

  readonly pageChanged = (item: number): void => this._props.onPageChanged(item);
  readonly scrollStart = (): void => this._props.onScrollStart?.();
  readonly scrollEnd = (): void => this._props.onScrollEnd?.();
  readonly blocked = (): void => this._props.physics?.onForwardBlocked();
  readonly tapped = (x: number, y: number): void => this._props.onTap?.({ x, y });
}

type PagerGestureDeps = {
  position: SharedValue<number>;
  width: SharedValue<number>;
  limit: SharedValue<number>;
  count: number;
  rightToLeft: boolean;
  scrollable: boolean;
  scrollStart: () => void;
  scrollEnd: () => void;
  blocked: () => void;
  tapped: (x: number, y: number) => void;
};

/** The drag (bounded by the limit, settled on release) and the tap, all on the UI thread. */
function createPagerGesture({ position, width, limit, count, rightToLeft, scrollable, scrollStart, scrollEnd, blocked, tapped }: PagerGestureDeps) {
  const start = makeMutable(0);
  const startItem = makeMutable(0);
  const sign = rightToLeft ? 1 : -1;

  const pan = Gesture.Pan()
    .enabled(scrollable)
    .activeOffsetX([-10, 10])
    .failOffsetY([-30, 30])
    .maxPointers(1)
    .onStart(() => {
      'worklet';
      cancelAnimation(position);
      start.set(position.get());
      startItem.set(Math.round(position.get()));
      scheduleOnRN(scrollStart);
    })
    .onUpdate((e) => {
      'worklet';
      const w = width.get();
      if (w <= 0) return;
      // the pager's own bounds: no scrolling past the last item
      const offset = Math.min(Math.max(0, count - 1) * w, (start.get() + (sign * e.translationX) / w) * w);
      const refused = paywallRefusal(limit.get(), w, 0, offset);
      if (refused > 0) scheduleOnRN(blocked);
      position.set((offset - refused) / w);
    })
    .onEnd((e) => {
      'worklet';
      const target = pagerSettleTarget(position.get(), sign * e.velocityX, startItem.get(), count, limit.get());
      position.set(
        withTiming(target, { duration: PAGER_SETTLE_MS, easing: easeOutCubic }, () => {
          'worklet';
          scheduleOnRN(scrollEnd);
        }),
      );
    });

  const tap = Gesture.Tap()
    .maxDistance(PAGER_TAP_SLOP)
    .onEnd((e, success) => {
      'worklet';
      if (success) scheduleOnRN(tapped, e.x, e.y);
    });

  return Gesture.Race(pan, tap);
}

export type ReaderPagerProps = {
  controller: ReaderPagerController;
  itemCount: number;
  rightToLeft: boolean;
  /** How far a drag may go; none: no dragging at all. */
  physics: _ReaderPaywallScrollPhysics | null;
  /** The rounded position changed (a drag, a fling, an animated move or a jump). */
  onPageChanged: (item: number) => void;
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
  /** A tap, in the pager's coordinates. */
  onTap?: (position: { x: number; y: number }) => void;
  renderItem: (index: number, width: number, height: number) => ReactNode;
  /** The pager's size when its owner knows it already: the items are built in the first render, not after the layout. */
  initialSize?: { width: number; height: number };
  testID?: string;
};

export function ReaderPager(props: ReaderPagerProps) {
  const { controller, itemCount, rightToLeft, physics, renderItem, initialSize, testID = 'reader-pager' } = props;
  const position = controller.position;
  const [size, setSize] = useState(() => initialSize ?? { width: 0, height: 0 });
  const width = useSharedValue(size.width);
  const [center, setCenter] = useState(() => Math.round(position.value));
  const drawing = usePagerDrawing();

  // The latest callbacks, for the UI thread's reports.
  const [callbacks] = useState(() => new PagerCallbacks(props));
  useEffect(() => {
    callbacks.set(props);
  });

  useEffect(() => {
    controller._attach();
    return () => controller._detach();
  }, [controller]);

  const limit = useSharedValue(physics ? physics.maxIndex : 0);
  const scrollable = physics !== null;
  useEffect(() => {
    limit.set(physics ? physics.maxIndex : 0);
  }, [limit, physics]);

  const changed = useCallback(
    (item: number) => {
      setCenter(item);
      callbacks.pageChanged(item);
    },
    [callbacks],
  );
  useAnimatedReaction(
    () => Math.round(position.value),
    (item, previous) => {
      if (previous !== null && item !== previous) scheduleOnRN(changed, item);
    },
    [position, changed],
  );
  const moved = controller._notifyListeners;
  useAnimatedReaction(
    () => position.value,
    (value, previous) => {
      if (controller.listened.value && value !== previous) scheduleOnRN(moved);
    },
    [position, moved],
  );

  const gesture = useMemo(
    () =>
      createPagerGesture({
        position,
        width,
        limit,
        count: itemCount,
        rightToLeft,
        scrollable,
        scrollStart: callbacks.scrollStart,
        scrollEnd: callbacks.scrollEnd,
        blocked: callbacks.blocked,
        tapped: callbacks.tapped,
      }),
    [position, width, limit, itemCount, rightToLeft, scrollable, callbacks],
  );

  // In the browser, browser tests and the benchmark move the pager through this handle.
  useEffect(() => {
    if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return;
    const g = globalThis as unknown as { __readerPagerProbe?: ReaderPagerProbe };
    const probe: ReaderPagerProbe = {
      animateToPage: (item, ms = 280) => controller.animateToPage(item, ms),
      jumpToPage: (item) => controller.jumpToPage(item),
      position: () => controller.position.value,
      setDrawing: setReaderPagerDrawing,
    };
    g.__readerPagerProbe = probe;
    return () => {
      if (g.__readerPagerProbe === probe) delete g.__readerPagerProbe;
    };
  }, [controller]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    width.set(w);
    setSize((old) => (old.width === w && old.height === h ? old : { width: w, height: h }));
  };

  const row = useAnimatedStyle(() => ({ transform: [{ translateX: (rightToLeft ? 1 : -1) * position.value * width.value }] }), [rightToLeft]);

  const items: ReactNode[] = [];
  if (size.width > 0) {
    for (let i = Math.max(0, center - PAGER_BUILD_RADIUS); i <= Math.min(itemCount - 1, center + PAGER_BUILD_RADIUS); i++) {
      items.push(
        <View key={`item-${i}`} style={[styles.item, { left: (rightToLeft ? -i : i) * size.width, width: size.width, height: size.height }]} testID={`reader-pager-item-${i}`}>
          {drawing ? renderItem(i, size.width, size.height) : null}
        </View>,
      );
    }
  }

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.box} onLayout={onLayout} collapsable={false} testID={testID}>
        <Animated.View style={[styles.row, row]}>{items}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: 'black' },
  // in the browser the moving row gets a layer of its own: a move is then no repaint of its pages
  row: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, ...(Platform.OS === 'web' ? ({ willChange: 'transform' } as object) : null) },
  item: { position: 'absolute', top: 0 },
});
