/**
 * `ReaderSpreadPaperFlipView`'s drawing part: the resting spread (`_StaticSpread`, pinch-zoomable
 * unless a half holds the finish panel), and during a turn a layer painted on the UI thread over
 * all of it, from the decoded halves: the old spread's staying half (`_StaticHalfPainter`), the
 * new spread's half under the leaf and the leaf (`_SpineLeafPainter`); the finish panel in the
 * empty half or over the whole view; swipes decided on the UI thread.
 * `ReaderSpreadPaperFlipState` holds what it shows.
 *
 * The resting spread's own images load when it changes, at the start of a turn; the layer covers
 * them until the turn has landed and they show (or a short while has passed), so neither a turn
 * nor its landing ever shows a half whose image is still loading.
 */
import type { SkCanvas, SkImage } from '@shopify/react-native-skia';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, PixelRatio, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, type GestureTouchEvent } from 'react-native-gesture-handler';
import { makeMutable, type SharedValue, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { FlipPageZoomHost } from '@/pagecurl/builder';
import { type LeafAnimator, realTimers } from '@/pagecurl/custom_page_flip_state';
import { createDragEnv, createDragOutcome, createDragState, DIR_FORWARD, DIR_NONE, type DragState, ZOOMED_SCALE } from '@/pagecurl/drag_rules';
import {
  createLeafScratch,
  disposeLeafScratch,
  EMPTY_LEAF_SCENE,
  type HalfPaint,
  type LeafImages,
  type LeafDrawingMode,
  leafDrawingMode,
  type LeafScene,
  paintSpineLeaf,
  paintStaticHalf,
  SpineLeafLayer,
} from '@/pagecurl/leaf_effect';
import { ReanimatedLeaves } from '@/pagecurl/leaf_animator';
import { pointerGesture } from '@/pagecurl/pointer_gesture';
import { spreadSwipeDown, spreadSwipeMove, spreadSwipeUp } from '@/pagecurl/spread_swipe_rules';
import { createZoomGestures } from '@/pagecurl/zoom_gestures';
import { IDENTITY_TRANSFORM, ZoomTransformController } from '@/pagecurl/zoom_transform';

import { loadFlipImageInBox } from './flip_image_loader';
import { ReaderDebugLog } from './reader_debug_log';
import { ReaderSpreadPageSlot } from './reader_page_image';
import { ReaderSpreadPaperFlipState, type SpreadFlipParams, type SpreadTurn } from './reader_spread_paper_flip_state';
import type { ReaderSpreadPaperFlipViewProps } from './reader_spread_paper_flip_view';

/** What the browser build exposes of the mounted spread view, for browser tests and benchmarks. */
export type SpreadFlipProbe = {
  nextPage(): Promise<boolean>;
  previousPage(): Promise<boolean>;
  goToPage(item: number): void;
  goToPageForced(item: number): void;
  currentItem(): number;
  turning(): boolean;
  /** 'flat': turns paint the turning spread's halves flat, one image each (the benchmark's floor). */
  setLeafDrawing(mode: LeafDrawingMode): void;
  /** Holds the next turns' leaf at this progress until called with none; the turn then finishes. */
  holdLeafAt(progress: number | null): void;
  /** The leaf's progress, 0 → 1 over a turn. */
  leafProgress(): number;
  /** Calls `listener` after every change of the view's state (a turn starting or landing, a half decoded); gives the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Decoded halves held now. */
  liveHalves(): number;
  /** The page URLs of the spread shown at rest: left half, right half (none for an empty one). */
  halves(): [string | null, string | null];
};

/**
 * The leaf's animator, which can hold a turn at a given progress (for screenshots of the leaf):
 * a turn started while held waits there until the hold is released, then finishes.
 */
class HoldableLeaf implements LeafAnimator {
  readonly inner = new ReanimatedLeaves(1);
  private _held: number | null = null;
  private _waiting: { target: number; durationMs: number; resolve: (done: boolean) => void } | null = null;

  get cell(): SharedValue<number> {
    return this.inner.cells[0];
  }

  animate(i: number, target: number, durationMs: number): Promise<boolean> {
    if (this._held === null) return this.inner.animate(i, target, durationMs);
    this.stop(i);
    this.cell.value = this._held;
    return new Promise<boolean>((resolve) => {
      this._waiting = { target, durationMs, resolve };
    });
  }

  isAnimating(i: number): boolean {
    return this._waiting !== null || this.inner.isAnimating(i);
  }

  stop(i: number): void {
    const w = this._waiting;
    this._waiting = null;
    w?.resolve(false);
    this.inner.stop(i);
  }

  hold(progress: number | null): void {
    this._held = progress;
    const w = this._waiting;
    if (progress !== null) {
      if (w) this.cell.value = progress;
      return;
    }
    if (!w) return;
    this._waiting = null;
    const from = this.cell.value;
    void this.inner.animate(0, w.target, w.durationMs * Math.abs(w.target - from)).then(w.resolve);
  }

  dispose(): void {
    this.stop(0);
    this.inner.dispose();
  }
}

function paramsOf(props: ReaderSpreadPaperFlipViewProps): SpreadFlipParams {
  return {
    controller: props.controller,
    pageUrls: props.pageUrls,
    leftToPrev: props.leftToPrev,
    initialSpread: props.initialSpread,
    viewablePages: props.viewablePages,
    endPageEnabled: props.endPageEnabled,
    hasLastPage: props.lastPage !== undefined && props.lastPage !== null,
    onSpreadChanged: props.onSpreadChanged,
    onPageShown: props.onPageShown,
    onZoomChanged: props.onZoomChanged,
  };
}

type Created = {
  state: ReaderSpreadPaperFlipState<SkImage>;
  leaf: HoldableLeaf;
  blocked: SharedValue<boolean>;
  scene: SharedValue<LeafScene>;
  /** The resting spread's images: one of them shows (loaded or broken), they all changed. */
  halfShown: (url: string) => void;
  halvesChanged: () => void;
  dispose: () => void;
};

/** How long the layer may cover a landed spread whose own images have not shown. */
const LANDED_COVER_MAX_MS = 1500;

/** A half the layer paints for `url`: its decoded page, black for none, or none when not decoded. */
function halfPaintOf(state: ReaderSpreadPaperFlipState<SkImage>, url: string | null, isLeftHalf: boolean): HalfPaint | null {
  if (!url) return { image: null, aspect: 0, isLeftHalf };
  const half = state.decodedHalf(url);
  return half ? { image: half.image, aspect: half.aspect, isLeftHalf } : null;
}

/** What the layer paints now; `landed` is the spread a turn landed on whose images are not all shown. */
function sceneOf(state: ReaderSpreadPaperFlipState<SkImage>, landed: number | null, shownUrls: ReadonlySet<string>): LeafScene {
  const turn = state.turn;
  const warm = state.decodedUrls().map((url) => state.decodedHalf(url)!.image);
  if (turn) {
    return {
      leaf: { front: turn.front, frontAspect: turn.frontAspect, back: turn.back, backAspect: turn.backAspect, leafIsLeft: turn.leafIsLeft },
      staying: halfPaintOf(state, turn.stayingUrl, turn.stayingIsLeft),
      under: halfPaintOf(state, state._urlForSpreadHalf(turn.target, turn.leafIsLeft), turn.leafIsLeft),
      rest: [],
      warm,
    };
  }
  const rest: HalfPaint[] = [];
  if (landed !== null && landed === state._shownSpread) {
    for (const left of [true, false]) {
      const url = state._urlForSpreadHalf(landed, left);
      const half = url && !shownUrls.has(url) ? halfPaintOf(state, url, left) : null;
      if (half) rest.push(half);
    }
  }
  return { leaf: null, staying: null, under: null, rest, warm };
}

function sameHalf(a: HalfPaint | null, b: HalfPaint | null): boolean {
  return a === b || (!!a && !!b && a.image === b.image && a.isLeftHalf === b.isLeftHalf && a.aspect === b.aspect);
}

function sameScene(a: LeafScene, b: LeafScene): boolean {
  const la = a.leaf;
  const lb = b.leaf;
  const sameLeaf = la === lb || (!!la && !!lb && la.front === lb.front && la.back === lb.back && la.leafIsLeft === lb.leafIsLeft);
  return (
    sameLeaf &&
    sameHalf(a.staying, b.staying) &&
    sameHalf(a.under, b.under) &&
    a.rest.length === b.rest.length &&
    a.rest.every((h, i) => sameHalf(h, b.rest[i])) &&
    a.warm.length === b.warm.length &&
    a.warm.every((img, i) => img === b.warm[i])
  );
}

function create(props: ReaderSpreadPaperFlipViewProps): Created {
  const leaf = new HoldableLeaf();
  const blocked = makeMutable(false);
  const scene = makeMutable<LeafScene>(EMPTY_LEAF_SCENE);
  const state = new ReaderSpreadPaperFlipState<SkImage>(paramsOf(props), {
    timers: realTimers,
    leaf: leaf.cell,
    animator: leaf,
    loadImage: loadFlipImageInBox,
    pixelRatio: () => PixelRatio.get(),
    log: { image: (page, phase, url) => ReaderDebugLog.image(page, phase, url) },
    swipeBlocked: blocked,
  });
  // What the layer paints reaches the UI thread with each change of the state, before React draws
  // the resting spread anew.
  let shown = EMPTY_LEAF_SCENE;
  let turnTarget: number | null = null;
  let landed: number | null = null;
  let coverTimer: ReturnType<typeof setTimeout> | null = null;
  const shownUrls = new Set<string>();
  const uncover = () => {
    if (coverTimer) clearTimeout(coverTimer);
    coverTimer = null;
    landed = null;
  };
  const publish = () => {
    if (landed !== null && landed !== state._shownSpread) uncover();
    const next = sceneOf(state, landed, shownUrls);
    if (landed !== null && !next.leaf && next.rest.length === 0) uncover();
    if (sameScene(shown, next)) return;
    shown = next;
    scene.set(next);
  };
  state.subscribe(() => {
    const turn = state.turn;
    if (turn) {
      turnTarget = turn.target;
      uncover();
    } else if (turnTarget !== null) {
      // a turn ended: landed, or stopped by a jump elsewhere
      if (state._shownSpread === turnTarget) {
        landed = turnTarget;
        coverTimer = setTimeout(() => {
          uncover();
          publish();
        }, LANDED_COVER_MAX_MS);
      }
      turnTarget = null;
    }
    publish();
  });
  return {
    state,
    leaf,
    blocked,
    scene,
    halfShown: (url) => {
      if (shownUrls.has(url)) return;
      shownUrls.add(url);
      // the image is painted with the next frame: uncover after it
      requestAnimationFrame(() => requestAnimationFrame(publish));
    },
    halvesChanged: () => shownUrls.clear(),
    dispose: uncover,
  };
}

/** The painter of the turning leaf, from the leaf animation's value. */
export class _SpineLeafPainter {
  private readonly _scratch = createLeafScratch();

  constructor(
    readonly progress: number,
    readonly images: LeafImages,
  ) {}

  paint(canvas: SkCanvas, size: { width: number; height: number }): void {
    paintSpineLeaf(canvas, size.width, size.height, this.progress, this.images, this._scratch);
  }

  shouldRepaint(old: _SpineLeafPainter): boolean {
    const a = old.images;
    const b = this.images;
    return (
      old.progress !== this.progress ||
      a.front !== b.front ||
      a.back !== b.back ||
      a.frontAspect !== b.frontAspect ||
      a.backAspect !== b.backAspect ||
      a.leafIsLeft !== b.leafIsLeft
    );
  }

  dispose(): void {
    disposeLeafScratch(this._scratch);
  }
}

/** The painter of the half that stays put during a turn. */
export class _StaticHalfPainter {
  constructor(
    readonly image: SkImage,
    readonly aspect: number,
    readonly isLeftHalf: boolean,
  ) {}

  paint(canvas: SkCanvas, size: { width: number; height: number }): void {
    const scratch = createLeafScratch();
    paintStaticHalf(canvas, size.width, size.height, this.image, this.aspect, this.isLeftHalf, scratch);
    disposeLeafScratch(scratch);
  }

  shouldRepaint(old: _StaticHalfPainter): boolean {
    return old.image !== this.image || old.aspect !== this.aspect || old.isLeftHalf !== this.isLeftHalf;
  }
}

const turnSerials = new WeakMap<object, number>();
let nextTurnSerial = 1;

/**
 * What the view's render reads of the state, as one value: the state changes more often than that
 * (a half decoded or dropped, a turn starting to wait for its halves), and the view renders again
 * only when it changes.
 */
function renderedOf(state: ReaderSpreadPaperFlipState<SkImage>): string {
  const turn = state.turn;
  let serial = 0;
  if (turn) {
    serial = turnSerials.get(turn) ?? 0;
    if (!serial) {
      serial = nextTurnSerial++;
      turnSerials.set(turn, serial);
    }
  }
  const shown = state._shownSpread;
  return [
    state._itemCount,
    serial,
    turn && turn.stayingUrl && state.decodedHalf(turn.stayingUrl) ? 1 : 0,
    shown,
    state._urlForSpreadHalf(shown, true),
    state._urlForSpreadHalf(shown, false),
    state._showTrailingEndHalf(shown) ? 1 : 0,
    state._trailingEndHalfOnLeft ? 1 : 0,
    state._showEndOverlay ? 1 : 0,
  ].join('|');
}

export function ReaderSpreadPaperFlipViewBody(props: ReaderSpreadPaperFlipViewProps) {
  const { controller, lastPage } = props;
  const [created] = useState(() => create(props));
  const { state, leaf, blocked, scene, halfShown, halvesChanged } = created;
  useSyncExternalStore(state.subscribe, () => renderedOf(state));

  useEffect(() => {
    state.start();
    return () => {
      created.dispose();
      state.dispose();
      leaf.dispose();
      scene.set(EMPTY_LEAF_SCENE);
    };
  }, [created, state, leaf, scene]);

  const params = paramsOf(props);
  useLayoutEffect(() => {
    state.update(params);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, params.controller, params.pageUrls, params.leftToPrev, params.initialSpread, params.viewablePages, params.endPageEnabled, params.hasLastPage]);
  useEffect(() => {
    state.updateCallbacks(params);
  });

  // Browser tests and the benchmark turn spreads through this handle.
  useEffect(() => {
    if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return;
    const g = globalThis as unknown as { __spreadFlipProbe?: SpreadFlipProbe };
    const probe: SpreadFlipProbe = {
      nextPage: () => controller.nextPage(),
      previousPage: () => controller.previousPage(),
      goToPage: (i) => controller.goToPage(i),
      goToPageForced: (i) => controller.goToPageForced(i),
      currentItem: () => state._currentItem,
      turning: () => state.turnInFlight,
      setLeafDrawing: (mode) => leafDrawingMode.set(mode),
      holdLeafAt: (p) => leaf.hold(p),
      leafProgress: () => leaf.cell.value,
      onChange: (listener) => state.subscribe(listener),
      liveHalves: () => state.decodedUrls().length,
      halves: () => [state._urlForSpreadHalf(state._shownSpread, true), state._urlForSpreadHalf(state._shownSpread, false)],
    };
    g.__spreadFlipProbe = probe;
    return () => {
      if (g.__spreadFlipProbe === probe) delete g.__spreadFlipProbe;
    };
  }, [controller, state, leaf]);

  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const layoutShared = useSharedValue({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    state.setLayout(width, height);
    layoutShared.set({ width, height });
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  const drag = useSharedValue<DragState>(createDragState());
  const leftToPrev = props.leftToPrev;
  const gesture = useMemo(() => swipeGesture(drag, blocked, layoutShared, leftToPrev, (forward) => state.onSwipe(forward)), [drag, blocked, layoutShared, leftToPrev, state]);

  const onZoomChanged = useCallback((z: boolean) => state._notifyZoom(z), [state]);

  const hasItems = state._itemCount > 0;
  const turn = state.turn;
  const shown = state._shownSpread;
  const panelInHalf = state._showTrailingEndHalf(shown);
  const panelLeft = state._trailingEndHalfOnLeft;
  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.root} onLayout={onLayout} collapsable={false} testID="reader-spread-flip">
        {size && hasItems ? (
          <>
            <StaticSpread
              spread={shown}
              leftUrl={state._urlForSpreadHalf(shown, true)}
              rightUrl={state._urlForSpreadHalf(shown, false)}
              leftEndChild={panelInHalf && panelLeft ? lastPage : undefined}
              rightEndChild={panelInHalf && !panelLeft ? lastPage : undefined}
              width={w}
              height={h}
              onZoomChanged={onZoomChanged}
              onHalfShown={halfShown}
              onHalvesChanged={halvesChanged}
              testID={`reader-spread-${shown}`}
            />
            {turn ? <StayingHalf state={state} turn={turn} width={w} height={h} /> : null}
            <SpineLeafLayer width={w} height={h} progress={leaf.cell} scene={scene} />
            {state._showEndOverlay ? (
              <View style={StyleSheet.absoluteFill} testID="reader-spread-end">
                {lastPage}
              </View>
            ) : null}
          </>
        ) : null}
      </View>
    </GestureDetector>
  );
}

/** Swipes, decided on the UI thread; a decided one is handed to the state. */
function swipeGesture(
  drag: SharedValue<DragState>,
  blocked: SharedValue<boolean>,
  size: SharedValue<{ width: number; height: number }>,
  leftToPrev: boolean,
  onSwipe: (forward: boolean) => void,
) {
  const handle = (kind: number, e: GestureTouchEvent) => {
    'worklet';
    for (const t of e.changedTouches) {
      const env = createDragEnv();
      env.now = Date.now();
      env.turning = blocked.value;
      env.width = size.value.width;
      const out = createDragOutcome();
      let dir = DIR_NONE;
      drag.modify((s) => {
        'worklet';
        if (kind === 0) spreadSwipeDown(s, env, t.id, t.x, t.y, out);
        else if (kind === 1) dir = spreadSwipeMove(s, env, t.id, t.x, t.y, size.value.width / 2, leftToPrev, out);
        else spreadSwipeUp(s, env, t.id, out);
        return s;
      }, false);
      if (dir !== DIR_NONE) scheduleOnRN(onSwipe, dir === DIR_FORWARD);
    }
  };
  return pointerGesture(handle);
}

/**
 * The old spread's half that stays in place while the leaf turns over the other one, when it has
 * no decoded image (the leaf's canvas paints it otherwise).
 */
function StayingHalf({ state, turn, width, height }: { state: ReaderSpreadPaperFlipState<SkImage>; turn: SpreadTurn<SkImage>; width: number; height: number }) {
  if (!turn.stayingUrl || state.decodedHalf(turn.stayingUrl)) return null;
  const half = width / 2;
  return (
    <View style={[styles.half, { left: turn.stayingIsLeft ? 0 : half, width: half, height }]} pointerEvents="none">
      <_HalfPage url={turn.stayingUrl} width={half} height={height} isLeftHalf={turn.stayingIsLeft} />
    </View>
  );
}

type StaticSpreadProps = {
  /** Which spread it shows: another one starts unzoomed. */
  spread: number;
  leftUrl: string | null;
  rightUrl: string | null;
  leftEndChild?: ReactNode;
  rightEndChild?: ReactNode;
  width: number;
  height: number;
  onZoomChanged: (zoomed: boolean) => void;
  /** A half's image shows (loaded, or broken); all of them were replaced. */
  onHalfShown?: (url: string) => void;
  onHalvesChanged?: () => void;
  testID?: string;
};

/**
 * The resting spread: two half slots side by side, each its finish child or its half page. It
 * zooms with the engine's pinch (1× to 4×, no margin past the edges, panning only while zoomed),
 * except while a half holds the finish panel. It renders again only when what it shows changes,
 * not with every change of the view's state (a half decoded, a turn landing).
 */
const StaticSpread = memo(function StaticSpread({ spread, leftUrl, rightUrl, leftEndChild, rightEndChild, width, height, onZoomChanged, onHalfShown, onHalvesChanged, testID }: StaticSpreadProps) {
  const zoomable = leftEndChild == null && rightEndChild == null;
  // the half images are mounted anew for other pages or another size: none of them shows yet
  useLayoutEffect(() => {
    onHalvesChanged?.();
  }, [onHalvesChanged, leftUrl, rightUrl, width, height]);
  const [controller] = useState(() => new ZoomTransformController());
  useEffect(() => {
    controller.setIdentity();
  }, [controller, spread, zoomable]);
  const [zoomed, setZoomed] = useState(false);
  const size = useSharedValue({ width, height });
  useEffect(() => {
    size.set({ width, height });
  }, [size, width, height]);
  useEffect(() => {
    const onTransform = () => {
      const z = controller.value.scale > ZOOMED_SCALE;
      setZoomed(z);
      onZoomChanged(z);
    };
    controller.addListener(onTransform);
    return () => controller.removeListener(onTransform);
  }, [controller, onZoomChanged]);
  useEffect(() => () => controller.dispose(), [controller]);

  const gesture = useMemo(() => {
    const shared = controller.shared;
    const notify = () => controller.notifyListeners();
    const { pinch, pan } = createZoomGestures({
      zoom: () => {
        'worklet';
        return shared;
      },
      size,
      margin: 0,
      onZoomCrossed: () => {
        'worklet';
        scheduleOnRN(notify);
      },
      onInteractionEnd: () => {
        'worklet';
        const t = shared.value;
        if (t.scale <= ZOOMED_SCALE && !(t.scale === 1 && t.x === 0 && t.y === 0)) shared.set(IDENTITY_TRANSFORM);
        scheduleOnRN(notify);
      },
    });
    return Gesture.Simultaneous(pinch.enabled(zoomable), pan.enabled(zoomable && zoomed));
  }, [controller, size, zoomable, zoomed]);

  const half = width / 2;
  const slot = (child: ReactNode | undefined, url: string | null, left: boolean) => (
    <View style={{ width: half, height }} key={left ? 'l' : 'r'} testID={left ? 'reader-spread-left' : 'reader-spread-right'}>
      {child != null ? child : <_HalfPage url={url ?? ''} width={half} height={height} isLeftHalf={left} onShown={onHalfShown} />}
    </View>
  );
  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.spread, { width, height }]} collapsable={false} testID={testID}>
        <FlipPageZoomHost zoom={zoomable ? controller.shared : null} width={width} height={height}>
          <View style={styles.row}>
            {slot(leftEndChild, leftUrl, true)}
            {slot(rightEndChild, rightUrl, false)}
          </View>
        </FlipPageZoomHost>
      </View>
    </GestureDetector>
  );
});

export const _StaticSpread = StaticSpread;

/** One half page from the page cache, against the spine; black for none, a broken-image icon on failure. */
function HalfPage({
  url,
  width,
  height,
  isLeftHalf,
  onShown,
}: {
  url: string;
  width: number;
  height: number;
  isLeftHalf: boolean;
  /** Its image shows (loaded, or broken), with its URL. */
  onShown?: (url: string) => void;
}) {
  const shown = useCallback(() => onShown?.(url), [onShown, url]);
  if (!url.trim()) return <View style={[styles.black, { width, height }]} />;
  return <ReaderSpreadPageSlot url={url} left={isLeftHalf} width={width} height={height} layoutEpoch={0} onShown={shown} />;
}

export const _HalfPage = HalfPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  spread: { backgroundColor: 'black', overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  half: { position: 'absolute', top: 0 },
  black: { backgroundColor: 'black' },
});
