/**
 * The page-curl engine's view: a stack of page slots (page 0 on top) in which the top page curls
 * away under the finger to reveal the next one, like the page of a printed book, plus turns and
 * jumps on command through a `PageFlipController`.
 *
 * Threads: pointer events, the drag rules, the leaf values and the curl painting run on the UI
 * thread; JavaScript hears releases (to finish a turn), image requests, turn ends, page changes
 * and zoom changes. Nothing renders in React while a leaf moves.
 *
 * The engine reads its props once: the owner gives it a new key to change the pages, the last
 * page or the direction. Callbacks and images may change with every render.
 */
import type { SkImage } from '@shopify/react-native-skia';
import { Children, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, type GestureTouchEvent } from 'react-native-gesture-handler';
import { makeMutable, runOnUI, type SharedValue, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { PageFlipBuilder } from './builder';
import { pointerGesture } from './pointer_gesture';
import { CustomPageFlipState, type EngineCells, realTimers } from './custom_page_flip_state';
import {
  applyDragOutcome,
  createDragEnv,
  createDragOutcome,
  createDragState,
  DIR_NONE,
  type DragCells,
  type DragDirection,
  type DragState,
  dragFinished,
  dragInteractionEnd,
  dragMultiTouch,
  dragPointerDown,
  dragPointerMove,
  dragPointerUp,
  fillDragEnv,
  ZOOMED_SCALE,
} from './drag_rules';
import { type CurlDrawingMode, curlDrawingMode, PageFlipEffectLayer } from './flip_effect';
import { CURL_RADIUS } from './flip_geometry';
import { ReanimatedLeaves } from './leaf_animator';
import type { PageFlipController } from './page_flip_controller';
import { createZoomGestures } from './zoom_gestures';
import { IDENTITY_TRANSFORM, type ZoomTransform } from './zoom_math';
import type { ZoomTransformController } from './zoom_transform';

export type CustomPageFlipProps = {
  /** The page views in reading order. */
  children: ReactNode;
  /** An extra last page (the chapter finish panel): it gets a slot but never curls itself. */
  lastPage?: ReactNode;
  backgroundColor?: string;
  /** A full leaf turn, in ms. */
  animationDuration?: number;
  initialIndex?: number;
  /** A forward drag released at a leaf value up to this + 0.15 turns the page. */
  cutoffForward?: number;
  /** A backward drag released at a leaf value of at least this turns back. */
  cutoffPrevious?: number;
  /** A rightward drag turns forward (right-to-left reading); the curl is mirrored. */
  isRightSwipe?: boolean;
  controller: PageFlipController;
  /** The owner creates (and owns) one zoom controller per slot. */
  zoomControllerBuilder: (index: number) => ZoomTransformController;
  /** The decoded curl image of a page, or none; answers synchronously. */
  flipImageOf: (index: number) => SkImage | null;
  /** Gets a page's image decoded; true when it is ready. Called for any index. */
  ensureFlipImage?: (index: number) => Promise<boolean>;
  /** Changes whenever the owner's decoded images change. */
  imageRevision: number;
  onPageChanged?: (index: number) => void;
  /** Called right after `onPageChanged`, with the same index. */
  onPageFlipped?: (index: number) => void;
};

/** What the browser build exposes of the mounted curl view, for browser tests and benchmarks. */
export type PageCurlProbe = {
  nextPage(): Promise<boolean>;
  previousPage(): Promise<boolean>;
  goToPage(index: number): void;
  currentIndex(): number;
  /** 'flat': turns paint the curling page flat, as one image (the benchmark's floor). */
  setCurlDrawing(mode: CurlDrawingMode): void;
};

type EngineBundle = {
  engine: CustomPageFlipState;
  leaves: ReanimatedLeaves;
  cells: EngineCells & { curling: SharedValue<number>; visible: SharedValue<number>; current: SharedValue<number>; turning: SharedValue<boolean> };
  zooms: ZoomTransformController[];
  pageCount: number;
  slotCount: number;
};

function createEngine(props: CustomPageFlipProps, pageCount: number): EngineBundle {
  const hasLastPage = props.lastPage !== undefined && props.lastPage !== null;
  const slotCount = pageCount + (hasLastPage ? 1 : 0);
  const leaves = new ReanimatedLeaves(slotCount);
  const cells = {
    curling: makeMutable(-1),
    visible: makeMutable(0),
    current: makeMutable(0),
    turning: makeMutable(false),
  };
  const zooms: ZoomTransformController[] = [];
  const engine = new CustomPageFlipState(
    {
      pageCount,
      hasLastPage,
      initialIndex: props.initialIndex ?? 0,
      durationMs: props.animationDuration ?? 520,
      forwardCutoff: props.cutoffForward ?? 0.68,
      backwardCutoff: props.cutoffPrevious ?? 0.1,
      leaves: leaves.cells,
      animator: leaves,
      cells,
      timers: realTimers,
      zoomControllerFor: (i) => {
        const z = props.zoomControllerBuilder(i);
        zooms[i] = z;
        return z;
      },
    },
    { flipImageFor: props.flipImageOf },
  );
  return { engine, leaves, cells, zooms, pageCount, slotCount };
}

type FlipGestureDeps = {
  leaves: SharedValue<number>[];
  cells: EngineBundle['cells'];
  zoomShared: (SharedValue<ZoomTransform> | null)[];
  size: SharedValue<{ width: number; height: number }>;
  isRightSwipe: boolean;
  imagePresent: SharedValue<boolean[]>;
  drag: SharedValue<DragState>;
  requestImage: (slot: number) => void;
  finishDrag: (dir: DragDirection) => void;
  notifyZoom: (slot: number) => void;
};

/**
 * The engine's gestures, all on the UI thread: raw pointer events for the drag rules, and pinch
 * and pan for the visible page's zoom (a pinch also counts as a second finger for the drag).
 */
function createFlipGesture(deps: FlipGestureDeps) {
  const { cells, zoomShared, size, isRightSwipe, imagePresent, drag, requestImage, finishDrag, notifyZoom } = deps;
  const dragCells: DragCells = { leaves: deps.leaves, curling: cells.curling, turning: cells.turning, current: cells.current };

  const currentZoomed = (): boolean => {
    'worklet';
    const z = zoomShared[cells.current.value];
    return z ? z.value.scale > ZOOMED_SCALE : false;
  };

  const handle = (kind: number, e: GestureTouchEvent) => {
    'worklet';
    for (const t of e.changedTouches) {
      const env = fillDragEnv(createDragEnv(), dragCells, Date.now(), size.value.width, isRightSwipe, imagePresent.value, currentZoomed());
      const out = createDragOutcome();
      drag.modify((s) => {
        'worklet';
        if (kind === 0) dragPointerDown(s, env, t.id, t.x, t.y, out);
        else if (kind === 1) dragPointerMove(s, env, t.id, t.x, t.y, out);
        else dragPointerUp(s, env, t.id, out);
        return s;
      }, false);
      applyDragOutcome(out, dragCells);
      if (out.requestImage >= 0) scheduleOnRN(requestImage, out.requestImage);
      if (out.finish !== DIR_NONE) scheduleOnRN(finishDrag, out.finish);
    }
  };

  const multiTouch = () => {
    'worklet';
    const env = fillDragEnv(createDragEnv(), dragCells, Date.now(), size.value.width, isRightSwipe, imagePresent.value, currentZoomed());
    const out = createDragOutcome();
    drag.modify((s) => {
      'worklet';
      dragMultiTouch(s, env, out);
      return s;
    }, false);
    applyDragOutcome(out, dragCells);
  };

  const interactionEnd = () => {
    'worklet';
    drag.modify((s) => {
      'worklet';
      dragInteractionEnd(s, Date.now());
      return s;
    }, false);
    const slot = cells.current.value;
    const z = zoomShared[slot];
    if (!z) return;
    const t = z.value;
    if (t.scale <= ZOOMED_SCALE && !(t.scale === 1 && t.x === 0 && t.y === 0)) z.value = IDENTITY_TRANSFORM;
    scheduleOnRN(notifyZoom, slot);
  };

  const manual = pointerGesture(handle);

  const { pinch, pan } = createZoomGestures({
    zoom: () => {
      'worklet';
      return zoomShared[cells.current.value];
    },
    size,
    onPinch: (pointers) => {
      'worklet';
      // a pinch counts as a second finger for the drag
      if (pointers >= 2) multiTouch();
    },
    onZoomCrossed: () => {
      'worklet';
      scheduleOnRN(notifyZoom, cells.current.value);
    },
    onInteractionEnd: interactionEnd,
  });

  return Gesture.Simultaneous(manual, pinch, pan);
}

export function CustomPageFlip(props: CustomPageFlipProps) {
  const {
    children,
    lastPage,
    backgroundColor = 'black',
    isRightSwipe = false,
    controller,
    flipImageOf,
    ensureFlipImage,
    imageRevision,
    onPageChanged,
    onPageFlipped,
  } = props;
  const pages = useMemo(() => Children.toArray(children), [children]);
  const [, setTick] = useState(0);
  const rebuild = useCallback(() => setTick((t) => t + 1), []);
  const [bundle] = useState(() => createEngine(props, pages.length));
  const { engine, leaves, cells, zooms, pageCount, slotCount } = bundle;

  const drag = useSharedValue<DragState>(createDragState());
  const size = useSharedValue({ width: 0, height: 0 });
  const [layout, setLayout] = useState({ width: 0, height: 0 });
  // What the UI thread knows of the owner's decoded images: the painter's images and, per slot,
  // whether one is there (the drag rules and the slots read it).
  const images = useSharedValue<(SkImage | null)[]>([]);
  const imagePresent = useSharedValue<boolean[]>([]);
  const publishImages = useCallback(() => {
    const next: (SkImage | null)[] = [];
    const present: boolean[] = [];
    for (let i = 0; i < slotCount; i++) {
      next.push((engine.imageOf(i) as SkImage | null) ?? null);
      present.push(engine._hasFlipImage(i));
    }
    const old = images.value;
    if (old.length !== next.length || next.some((img, i) => img !== old[i])) images.set(next);
    const had = imagePresent.value;
    if (had.length !== present.length || present.some((p, i) => p !== had[i])) imagePresent.set(present);
  }, [engine, slotCount, images, imagePresent]);

  const resetDrag = useCallback(() => {
    runOnUI(() => {
      'worklet';
      drag.modify((s) => {
        'worklet';
        dragFinished(s);
        return s;
      }, false);
    })();
  }, [drag]);

  engine.updateCallbacks({
    flipImageFor: flipImageOf,
    ensureFlipImage,
    onPageChanged,
    onPageShown: onPageFlipped,
    onRebuild: rebuild,
    onDragReset: resetDrag,
    onImagesInUse: publishImages,
  });

  useEffect(() => {
    controller.attach(engine);
    return () => {
      controller.detach(engine);
      engine.dispose();
      leaves.dispose();
    };
  }, [controller, engine, leaves]);

  // In the browser, browser tests and the benchmark turn pages through this handle.
  useEffect(() => {
    if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return;
    const g = globalThis as unknown as { __pageCurlProbe?: PageCurlProbe };
    const probe: PageCurlProbe = {
      nextPage: () => controller.nextPage(),
      previousPage: () => controller.previousPage(),
      goToPage: (i) => controller.goToPage(i),
      currentIndex: () => engine.currentIndex,
      setCurlDrawing: (mode) => curlDrawingMode.set(mode),
    };
    g.__pageCurlProbe = probe;
    return () => {
      if (g.__pageCurlProbe === probe) delete g.__pageCurlProbe;
    };
  }, [controller, engine]);

  // The owner's images reach the UI thread when they change, and also right when the engine is
  // about to curl from them (the owner's change may not have rendered yet).
  useLayoutEffect(() => {
    publishImages();
  }, [imageRevision, flipImageOf, publishImages]);

  const requestImage = useCallback((slot: number) => engine.requestImage(slot), [engine]);
  const finishDrag = useCallback((dir: DragDirection) => void engine.finishDrag(dir), [engine]);
  const notifyZoom = useCallback((slot: number) => zooms[slot]?.notifyListeners(), [zooms]);

  const gesture = useMemo(
    () =>
      createFlipGesture({
        leaves: leaves.cells,
        cells,
        zoomShared: Array.from({ length: slotCount }, (_, i) => zooms[i]?.shared ?? null),
        size,
        isRightSwipe,
        imagePresent,
        drag,
        requestImage,
        finishDrag,
        notifyZoom,
      }),
    [leaves, cells, slotCount, zooms, size, isRightSwipe, imagePresent, drag, requestImage, finishDrag, notifyZoom],
  );

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      size.set({ width, height });
      setLayout((old) => (old.width === width && old.height === height ? old : { width, height }));
    },
    [size],
  );

  const visibleIndex = engine.visibleIndex;
  const slots: ReactNode[] = [];
  for (let i = slotCount - 1; i >= 0; i--) {
    const page = i < pageCount ? pages[i] : lastPage;
    slots.push(
      <PageFlipBuilder
        key={`item${i}`}
        pageIndex={i}
        visibleIndex={visibleIndex}
        visible={cells.visible}
        curlingPage={cells.curling}
        images={images}
        backgroundColor={backgroundColor}
        zoom={zooms[i]?.shared ?? null}
        width={layout.width}
        height={layout.height}
      >
        {page}
      </PageFlipBuilder>,
    );
  }

  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.box, { backgroundColor }]} onLayout={onLayout} collapsable={false} testID="page-flip">
        {slots}
        {layout.width > 0 && layout.height > 0 ? (
          <PageFlipEffectLayer
            width={layout.width}
            height={layout.height}
            leaves={leaves.cells}
            curling={cells.curling}
            images={images}
            rightToLeft={isRightSwipe}
            backgroundColor={backgroundColor}
            radius={CURL_RADIUS}
          />
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
