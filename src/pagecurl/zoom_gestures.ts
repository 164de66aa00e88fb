/**
 * The pinch and pan gestures that zoom a page: a pinch scales the page about the fingers (the
 * content point under the first focal point stays under the moving focal point), a one- or
 * two-finger pan moves a zoomed page, both within `zoom_math`'s limits (1× to 4×, 80 px past the
 * edges). Everything runs on the UI thread; the owner hears the moments that matter through
 * worklet callbacks: a gesture starts or updates (with its pointer count), the page crosses the
 * zoomed threshold, and an interaction ends.
 *
 * The curl engine routes them to its visible page; the swipe view's zoom surface to its own page.
 */
import { Gesture } from 'react-native-gesture-handler';
import { makeMutable, type SharedValue } from 'react-native-reanimated';

import { ZOOMED_SCALE } from './drag_rules';
import { clampZoomTransform, IDENTITY_TRANSFORM, ZOOM_BOUNDARY_MARGIN, type ZoomTransform } from './zoom_math';

export type ZoomGestureDeps = {
  /** The transform the gestures move now, or none (a worklet). */
  zoom: () => SharedValue<ZoomTransform> | null;
  /** The box the page is zoomed in. */
  size: SharedValue<{ width: number; height: number }>;
  /** A pinch started or moved with this many pointers (a worklet). */
  onPinch?: (pointers: number, started: boolean) => void;
  /** A pinch started, or a pan of a zoomed page (a worklet). */
  onInteractionStart?: () => void;
  /** The transform crossed the zoomed threshold during a pinch (a worklet). */
  onZoomCrossed: () => void;
  /** A pinch ended, or a pan of a zoomed page ended (a worklet). */
  onInteractionEnd: () => void;
  /** How far past its edges a zoomed page may be pulled (80 px unless given). */
  margin?: number;
};

export function createZoomGestures({ zoom, size, onPinch, onInteractionStart, onZoomCrossed, onInteractionEnd, margin = ZOOM_BOUNDARY_MARGIN }: ZoomGestureDeps) {
  const pinchStart = makeMutable<ZoomTransform & { fx: number; fy: number }>({ ...IDENTITY_TRANSFORM, fx: 0, fy: 0 });

  const pinch = Gesture.Pinch()
    .onStart((e) => {
      'worklet';
      onPinch?.(e.numberOfPointers, true);
      onInteractionStart?.();
      const z = zoom();
      const t = z ? z.value : IDENTITY_TRANSFORM;
      pinchStart.value = { scale: t.scale, x: t.x, y: t.y, fx: e.focalX, fy: e.focalY };
    })
    .onUpdate((e) => {
      'worklet';
      onPinch?.(e.numberOfPointers, false);
      const z = zoom();
      if (!z) return;
      const s0 = pinchStart.value;
      const scale = s0.scale * e.scale;
      const px = (s0.fx - s0.x) / s0.scale;
      const py = (s0.fy - s0.y) / s0.scale;
      const wasZoomed = z.value.scale > ZOOMED_SCALE;
      z.value = clampZoomTransform({ scale, x: e.focalX - px * scale, y: e.focalY - py * scale }, size.value.width, size.value.height, margin);
      if (wasZoomed !== z.value.scale > ZOOMED_SCALE) onZoomCrossed();
    })
    .onEnd(() => {
      'worklet';
      onInteractionEnd();
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      'worklet';
      const z = zoom();
      if (z && z.value.scale > ZOOMED_SCALE) onInteractionStart?.();
    })
    .onChange((e) => {
      'worklet';
      const z = zoom();
      if (!z || z.value.scale <= ZOOMED_SCALE) return;
      const t = z.value;
      z.value = clampZoomTransform({ scale: t.scale, x: t.x + e.changeX, y: t.y + e.changeY }, size.value.width, size.value.height, margin);
    })
    .onEnd(() => {
      'worklet';
      const z = zoom();
      if (z && z.value.scale > ZOOMED_SCALE) onInteractionEnd();
    });

  return { pinch, pan };
}
