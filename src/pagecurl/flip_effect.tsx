/**
 * The painter of the curling leaf. Each frame, on the UI thread, it fits the page's decoded image
 * into the slot, casts a soft shadow around the still-covered part of the leaf and draws the image
 * as vertical slices displaced along the curl's bulge: all slices in one draw call, a triangle
 * strip textured with the image over the background colour. The coordinate buffers, the paints and
 * the image's shader are kept between frames; only the vertex positions are written per frame.
 */
import {
  BlendMode,
  FilterMode,
  MipmapMode,
  Skia,
  type SkCanvas,
  type SkImage,
  type SkPaint,
  type SkPicture,
  type SkShader,
  TileMode,
} from '@shopify/react-native-skia';
import { memo } from 'react';
import { makeMutable, type SharedValue, useDerivedValue } from 'react-native-reanimated';

import type { Cell } from './drag_rules';
import { createMeshLists, makeShadowVertices, makeStripVertices, type MeshLists } from './curl_vertices';
import {
  containFit,
  CURL_RADIUS,
  CURL_SHADOW_OPACITY,
  type CurlRect,
  curlFrame,
  curlStretch,
  fillCurlStrip,
  fillShadowMesh,
  SHADOW_MESH_MAX_INDICES,
  SHADOW_MESH_MAX_VERTICES,
  sliceCount,
  stripVertexCount,
} from './flip_geometry';
import { LayerCanvas, layerScratch, recordLayerFrame, useLayerScratchKey } from './ui_layer';

/** Reused per layer across frames, on the thread that paints. */
export type FlipEffectScratch = {
  positions: Float32Array;
  texCoords: Float32Array;
  /** What the texture coordinates were written for: fitted width, image width and height. */
  texFor: string;
  lists: MeshLists;
  /** The shadow's gradient stops along x and y, and its mesh. */
  stopsX: number[];
  coverX: number[];
  stopsY: number[];
  coverY: number[];
  shadowPositions: Float32Array;
  shadowAlphas: Float32Array;
  shadowIndices: Uint16Array;
  /** The image over the background colour, and what it was made from. */
  shader: SkShader | null;
  shaderImage: SkImage | null;
  shaderBackground: string;
  fill: SkPaint | null;
  textured: SkPaint | null;
  shadow: SkPaint | null;
  picture: SkPicture | null;
};

export function createFlipEffectScratch(): FlipEffectScratch {
  'worklet';
  return {
    positions: new Float32Array(0),
    texCoords: new Float32Array(0),
    texFor: '',
    lists: createMeshLists(),
    stopsX: [],
    coverX: [],
    stopsY: [],
    coverY: [],
    shadowPositions: new Float32Array(2 * SHADOW_MESH_MAX_VERTICES),
    shadowAlphas: new Float32Array(SHADOW_MESH_MAX_VERTICES),
    shadowIndices: new Uint16Array(SHADOW_MESH_MAX_INDICES),
    shader: null,
    shaderImage: null,
    shaderBackground: '',
    fill: null,
    textured: null,
    shadow: null,
    picture: null,
  };
}

/**
 * Black at 54 % around the leaf rectangle, blurred outward with `sigma`: a blurred rectangle is the
 * product of its blurred spans along x and y, drawn as a mesh whose vertices carry that product
 * (the same picture as an outer blur mask, without a blur pass per frame).
 */
function paintLeafShadow(canvas: SkCanvas, rect: CurlRect, sigma: number, scratch: FlipEffectScratch): void {
  'worklet';
  const mesh = fillShadowMesh(
    rect,
    sigma,
    CURL_SHADOW_OPACITY,
    scratch.stopsX,
    scratch.coverX,
    scratch.stopsY,
    scratch.coverY,
    scratch.shadowPositions,
    scratch.shadowAlphas,
    scratch.shadowIndices,
  );
  if (mesh.indices === 0) return;
  if (!scratch.shadow) scratch.shadow = Skia.Paint();
  const vertices = makeShadowVertices(scratch.shadowPositions, scratch.shadowAlphas, mesh.vertices, scratch.shadowIndices, mesh.indices, scratch.lists);
  canvas.drawVertices(vertices, BlendMode.Dst, scratch.shadow);
  vertices.dispose();
}

/** The image over the background colour, made once per image. */
function leafShader(image: SkImage, backgroundColor: string, scratch: FlipEffectScratch): SkShader {
  'worklet';
  if (scratch.shader && scratch.shaderImage === image && scratch.shaderBackground === backgroundColor) return scratch.shader;
  if (scratch.shader) scratch.shader.dispose();
  const pixels = image.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Linear, MipmapMode.None);
  const background = Skia.Shader.MakeColor(Skia.Color(backgroundColor));
  scratch.shader = Skia.Shader.MakeBlend(BlendMode.SrcOver, background, pixels);
  pixels.dispose();
  background.dispose();
  scratch.shaderImage = image;
  scratch.shaderBackground = backgroundColor;
  return scratch.shader;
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
  // The slices cover the leaf rectangle, the image drawn over the background colour, except when
  // they fall short of its top and bottom: then the rectangle is filled first.
  if (params.r > 0 && curlStretch(params, fit.width, fit.height) < 0) {
    if (!scratch.fill) scratch.fill = Skia.Paint();
    scratch.fill.setColor(Skia.Color(backgroundColor));
    canvas.drawRect(Skia.XYWHRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top), scratch.fill);
  }
  if (frame.drawShadow && params.sigma > 0) paintLeafShadow(canvas, rect, params.sigma, scratch);
  const floats = 2 * stripVertexCount(sliceCount(fit.width));
  if (scratch.positions.length < floats) {
    scratch.positions = new Float32Array(floats);
    scratch.texCoords = new Float32Array(floats);
    scratch.texFor = '';
  }
  const texFor = `${fit.width}|${iw}|${ih}`;
  const texChanged = scratch.texFor !== texFor;
  const count = fillCurlStrip(params, fit.width, fit.height, iw, ih, scratch.positions, texChanged ? scratch.texCoords : null);
  scratch.texFor = texFor;
  if (!scratch.textured) scratch.textured = Skia.Paint();
  scratch.textured.setShader(leafShader(image, backgroundColor, scratch));
  const mesh = makeStripVertices(scratch.positions, scratch.texCoords, count, texChanged, scratch.lists);
  canvas.drawVertices(mesh, BlendMode.Modulate, scratch.textured);
  mesh.dispose();
  canvas.restore();
}

/** Releases what a layer's scratch holds. */
export function disposeFlipEffectScratch(scratch: FlipEffectScratch): void {
  'worklet';
  if (scratch.shader) scratch.shader.dispose();
  if (scratch.picture) scratch.picture.dispose();
  for (const paint of [scratch.fill, scratch.textured, scratch.shadow]) if (paint) paint.dispose();
  scratch.shader = null;
  scratch.shaderImage = null;
  scratch.picture = null;
  scratch.fill = null;
  scratch.textured = null;
  scratch.shadow = null;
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

/**
 * What the curl layer paints: the curl, or — only for the benchmark's floor — the curling page
 * drawn flat as one image at its fitted size.
 */
export type CurlDrawingMode = 'curl' | 'flat';
export const curlDrawingMode = makeMutable<CurlDrawingMode>('curl');

/** The page flat, fitted into the box: one image draw. */
function paintFlatPage(canvas: SkCanvas, width: number, height: number, image: SkImage, scratch: FlipEffectScratch): void {
  'worklet';
  const fit = containFit(image.width(), image.height(), width, height);
  if (!fit) return;
  if (!scratch.fill) scratch.fill = Skia.Paint();
  canvas.drawImageRectOptions(image, Skia.XYWHRect(0, 0, image.width(), image.height()), Skia.XYWHRect(fit.x, fit.y, fit.width, fit.height), FilterMode.Linear, MipmapMode.None, scratch.fill);
}

type LayerProps = {
  width: number;
  height: number;
  /** Every slot's leaf value; the curling slot's is painted. */
  leaves: SharedValue<number>[];
  curling: SharedValue<number>;
  /** Decoded image per slot (none for pages without one and for the last page). */
  images: SharedValue<(SkImage | null)[]>;
  rightToLeft: boolean;
  backgroundColor: string;
  radius?: number;
};

/** Where the curl layers keep their scratch on the painting thread. */
const SCRATCH_HOLDER = '__pageCurlScratch';

/**
 * One canvas over the page stack that paints the curl of whichever slot curls. The curling leaf is
 * always the topmost page on screen (the current page turning away, or the previous one coming
 * back over it), so painting it above every slot looks the same as painting it over its own slot.
 * It repaints on the UI thread whenever a leaf value, the curling slot or the images change; React
 * renders it only when the size or the direction change.
 */
function PageFlipEffectLayerImpl({ width, height, leaves, curling, images, rightToLeft, backgroundColor, radius = CURL_RADIUS }: LayerProps) {
  const key = useLayerScratchKey(SCRATCH_HOLDER, disposeFlipEffectScratch);
  const mode = curlDrawingMode;
  const picture = useDerivedValue(() => {
    const scratch = layerScratch(SCRATCH_HOLDER, key, createFlipEffectScratch);
    const slot = curling.value;
    const slotImages = images.value;
    return recordLayerFrame(width, height, scratch, (canvas) => {
      'worklet';
      if (slot >= 0 && slot < slotImages.length && slot < leaves.length) {
        const image = slotImages[slot];
        if (image && mode.value === 'flat') paintFlatPage(canvas, width, height, image, scratch);
        else if (image) paintPageFlipEffect(canvas, width, height, image, leaves[slot].value, rightToLeft, radius, backgroundColor, scratch);
      }
    });
  }, [key, width, height, leaves, curling, images, rightToLeft, backgroundColor, radius, mode]);
  return <LayerCanvas picture={picture} />;
}

export const PageFlipEffectLayer = memo(PageFlipEffectLayerImpl);
