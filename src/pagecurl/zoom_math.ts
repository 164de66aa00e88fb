/**
 * A page's pinch-zoom transform: a uniform scale with a translation (the content is scaled about
 * its top-left corner, then moved). Plain values and worklet helpers, shared by the zoom gestures,
 * the page views and the flip view's snap-back.
 */
import { ZOOMED_SCALE } from './drag_rules';

export type ZoomTransform = { scale: number; x: number; y: number };

export const IDENTITY_TRANSFORM: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** Scale limits of every zoomable page. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** How far a zoomed page may be pulled past its edges. */
export const ZOOM_BOUNDARY_MARGIN = 80;

/** What the views need of a page's zoom controller. */
export interface ZoomTransformLike {
  readonly value: ZoomTransform;
  set(t: ZoomTransform): void;
  setIdentity(): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

export function isIdentityTransform(t: ZoomTransform): boolean {
  'worklet';
  return t.scale === 1 && t.x === 0 && t.y === 0;
}

/** The largest axis scale above 1.01. */
export function isZoomedTransform(t: ZoomTransform): boolean {
  'worklet';
  return t.scale > ZOOMED_SCALE;
}

/** Keeps a zoomed page within `margin` (the boundary margin unless given) of a box of `width` × `height`. */
export function clampZoomTransform(t: ZoomTransform, width: number, height: number, margin: number = ZOOM_BOUNDARY_MARGIN): ZoomTransform {
  'worklet';
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, t.scale));
  const minX = width - width * scale - margin;
  const minY = height - height * scale - margin;
  return {
    scale,
    x: Math.min(margin, Math.max(minX, t.x)),
    y: Math.min(margin, Math.max(minY, t.y)),
  };
}
