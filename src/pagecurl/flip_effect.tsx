/**
 * The painter of the curling leaf. Each frame, on the UI thread, it fits the page's decoded image
 * into the slot, fills the still-covered part of the leaf black with a soft shadow along its edge,
 * and draws the image as vertical slices displaced along the curl's bulge — all slices in one
 * draw call (a triangle mesh textured with the image).
 */
import {
  BlendMode,
  Canvas,
  ClipOp,
  FilterMode,
  MipmapMode,
  Picture,
  Skia,
  type SkCanvas,
  type SkImage,
  type SkPicture,
  type SkShader,
  TileMode,
  VertexMode,
} from '@shopify/react-native-skia';
import { memo, useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { makeMutable, runOnUI, type SharedValue, useDerivedValue } from 'react-native-reanimated';

import type { Cell } from './drag_rules';
import {
  blurProfile,
  CURL_RADIUS,
  CURL_SHADOW_OPACITY,
  type CurlRect,
  curlFrame,
  fillCurlSlices,
  fillSliceMesh,
  SLICE_STRIDE,
  sliceCount,
} from './flip_geometry';

/** Reused per layer across frames, on the thread that paints. */
export type FlipEffectScratch = {
  slices: Float32Array;
  positions: { x: number; y: number }[];
  texCoords: { x: number; y: number }[];
  indices: number[];
  /** Gradient stops of the shadow along x and y. */
  stopsX: number[];
  coverX: number[];
  stopsY: number[];
  coverY: number[];
  shader: SkShader | null;
  shaderImage: SkImage | null;
  picture: SkPicture | null;
};

export function createFlipEffectScratch(): FlipEffectScratch {
  'worklet';
  return {
    slices: new Float32Array(0),
    positions: [],
    texCoords: [],
    indices: [],
    stopsX: [],
    coverX: [],
    stopsY: [],
    coverY: [],
    shader: null,
    shaderImage: null,
    picture: null,
  };
}

function shadowColors(coverage: number[]): Float32Array[] {
  'worklet';
  const colors: Float32Array[] = [];
  for (let i = 0; i < coverage.length; i++) colors.push(Float32Array.of(0, 0, 0, Math.max(0, Math.min(1, coverage[i]))));
  return colors;
}

/**
 * Black at 54 % around the leaf rectangle, blurred outward with `sigma`. A blurred rectangle is
 * the product of its blurred spans along x and y, so the shadow is painted as two gradients
 * multiplied together — the same picture as an outer blur mask, without a blur pass per frame.
 */
function paintLeafShadow(canvas: SkCanvas, rect: CurlRect, sigma: number, scratch: FlipEffectScratch): void {
  'worklet';
  const hx = blurProfile(rect.left, rect.right, sigma, scratch.stopsX, scratch.coverX);
  const hy = blurProfile(rect.top, rect.bottom, sigma, scratch.stopsY, scratch.coverY);
  const gx = Skia.Shader.MakeLinearGradient(Skia.Point(hx.start, 0), Skia.Point(hx.end, 0), shadowColors(scratch.coverX), scratch.stopsX, TileMode.Clamp);
  const gy = Skia.Shader.MakeLinearGradient(Skia.Point(0, hy.start), Skia.Point(0, hy.end), shadowColors(scratch.coverY), scratch.stopsY, TileMode.Clamp);
  const both = Skia.Shader.MakeBlend(BlendMode.DstIn, gx, gy);
  const paint = Skia.Paint();
  paint.setShader(both);
  paint.setAlphaf(CURL_SHADOW_OPACITY);
  canvas.save();
  // outer: nothing of it inside the rectangle
  canvas.clipRect(Skia.XYWHRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top), ClipOp.Difference, true);
  canvas.drawRect(Skia.XYWHRect(hx.start, hy.start, hx.end - hx.start, hy.end - hy.start), paint);
  canvas.restore();
  paint.dispose();
  both.dispose();
  gx.dispose();
  gy.dispose();
}

/**
 * Paints the leaf of `image` at turn value `a` into a box of `width` × `height` (the slot).
 * Draws nothing for an empty image or box.
 */
export function paintPageFlipEffect(
  canvas: SkCanvas,
  width: number,
  height: number,
  image: SkImage,
  a: number,
  rightToLeft: boolean,
  radius: number,
  backgroundColor: string,
  scratch: FlipEffectScratch,
): void {
  'worklet';
  const iw = image.width();
  const ih = image.height();
  const frame = curlFrame(a, rightToLeft, width, height, iw, ih, radius);
  if (!frame) return;
  const { fit, params, rect } = frame;
  canvas.save();
  canvas.translate(fit.x, fit.y);
  const leaf = Skia.XYWHRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
  const fill = Skia.Paint();
  fill.setColor(Skia.Color(backgroundColor));
  canvas.drawRect(leaf, fill);
  if (frame.drawShadow && params.sigma > 0) paintLeafShadow(canvas, rect, params.sigma, scratch);
  const n = sliceCount(fit.width);
  if (scratch.slices.length < n * SLICE_STRIDE) scratch.slices = new Float32Array(n * SLICE_STRIDE);
  const count = fillCurlSlices(params, fit.width, fit.height, iw, ih, scratch.slices);
  fillSliceMesh(scratch.slices, count, ih, scratch.positions, scratch.texCoords, scratch.indices);
  if (scratch.shaderImage !== image || !scratch.shader) {
    if (scratch.shader) scratch.shader.dispose();
    scratch.shader = image.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Linear, MipmapMode.None);
    scratch.shaderImage = image;
  }
  const mesh = Skia.MakeVertices(VertexMode.Triangles, scratch.positions, scratch.texCoords, undefined, scratch.indices);
  const textured = Skia.Paint();
  textured.setShader(scratch.shader);
  canvas.drawVertices(mesh, BlendMode.Modulate, textured);
  textured.dispose();
  mesh.dispose();
  fill.dispose();
  canvas.restore();
}

/** Releases what a layer's scratch holds. */
export function disposeFlipEffectScratch(scratch: FlipEffectScratch): void {
  'worklet';
  if (scratch.shader) scratch.shader.dispose();
  if (scratch.picture) scratch.picture.dispose();
  scratch.shader = null;
  scratch.shaderImage = null;
  scratch.picture = null;
}

/**
 * The painter as an object: the leaf's value cell, the decoded image, the background colour, the
 * curl radius and the reading direction. `paint` draws one frame from the cell's current value.
 */
export class PageFlipEffect {
  private readonly _scratch = createFlipEffectScratch();

  constructor(
    readonly amount: Cell<number>,
    readonly image: SkImage,
    readonly backgroundColor: string = 'black',
    readonly radius: number = CURL_RADIUS,
    readonly rightToLeft: boolean = false,
  ) {}

  paint(canvas: SkCanvas, size: { width: number; height: number }): void {
    paintPageFlipEffect(canvas, size.width, size.height, this.image, this.amount.value, this.rightToLeft, this.radius, this.backgroundColor, this._scratch);
  }

  /** Another image, another current value or another direction needs a new frame. */
  shouldRepaint(old: PageFlipEffect): boolean {
    return old.image !== this.image || old.amount.value !== this.amount.value || old.rightToLeft !== this.rightToLeft;
  }

  dispose(): void {
    disposeFlipEffectScratch(this._scratch);
  }
}

/** Switched off only by the benchmark, to measure page turns without the curl drawing. */
export const curlDrawingEnabled = makeMutable(true);

let nextLayerId = 1;

type LayerProps = {
  width: number;
  height: number;
  /** Every slot's leaf value; the curling slot's is painted. */
  leaves: SharedValue<number>[];
  curling: SharedValue<number>;
  /** Decoded image per slot (none for pages without one and for the last page). */
  images: readonly (SkImage | null)[];
  rightToLeft: boolean;
  backgroundColor: string;
  radius?: number;
};

type ScratchHolder = Record<string, FlipEffectScratch | undefined>;

/**
 * One canvas over the page stack that paints the curl of whichever slot curls. The curling leaf is
 * always the topmost page on screen (the current page turning away, or the previous one coming
 * back over it), so painting it above every slot looks the same as painting it over its own slot.
 * It repaints on the UI thread whenever a leaf value or the curling slot changes; React renders it
 * only when the images, the size or the direction change.
 */
function PageFlipEffectLayerImpl({ width, height, leaves, curling, images, rightToLeft, backgroundColor, radius = CURL_RADIUS }: LayerProps) {
  const key = useMemo(() => `layer${nextLayerId++}`, []);
  useEffect(
    () => () => {
      runOnUI((k: string) => {
        'worklet';
        const holder = (globalThis as unknown as { __pageCurlScratch?: ScratchHolder }).__pageCurlScratch;
        const s = holder?.[k];
        if (holder && s) {
          disposeFlipEffectScratch(s);
          delete holder[k];
        }
      })(key);
    },
    [key],
  );
  const enabled = curlDrawingEnabled;
  const picture = useDerivedValue(() => {
    const g = globalThis as unknown as { __pageCurlScratch?: ScratchHolder };
    if (!g.__pageCurlScratch) g.__pageCurlScratch = {};
    let scratch = g.__pageCurlScratch[key];
    if (!scratch) {
      scratch = createFlipEffectScratch();
      g.__pageCurlScratch[key] = scratch;
    }
    const slot = curling.value;
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, Math.max(1, width), Math.max(1, height)));
    if (enabled.value && slot >= 0 && slot < images.length && slot < leaves.length) {
      const image = images[slot];
      if (image) paintPageFlipEffect(canvas, width, height, image, leaves[slot].value, rightToLeft, radius, backgroundColor, scratch);
    }
    const next = recorder.finishRecordingAsPicture();
    recorder.dispose();
    // The previous frame has been drawn by now; its picture can go.
    if (scratch.picture) scratch.picture.dispose();
    scratch.picture = next;
    return next;
  }, [key, width, height, leaves, curling, images, rightToLeft, backgroundColor, radius]);
  return (
    <Canvas style={styles.layer} pointerEvents="none">
      <Picture picture={picture} />
    </Canvas>
  );
}

export const PageFlipEffectLayer = memo(PageFlipEffectLayerImpl);

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
});
