/**
 * The painter of the curling leaf. Each frame, on the UI thread, it fits the page's decoded image
 * into the slot, casts a soft shadow where the still-covered part of the leaf meets the page below,
 * and draws the image as the curl's slices, displaced along the bulge: all in one draw, a mesh
 * textured with the image over the background colour, its wide cells keeping the slices' geometry
 * (`fillCurlMesh`). Only the leaf is painted: the page below is the slot under the layer. The
 * buffers, rectangles, paints and the image's shader are kept between frames; per frame only the
 * vertex positions are written, and the shadow leaves out what the leaf will cover.
 */
import {
  BlendMode,
  FilterMode,
  MipmapMode,
  Skia,
  type SkCanvas,
  type SkHostRect,
  type SkImage,
  type SkPaint,
  type SkPicture,
  type SkShader,
  TileMode,
} from '@shopify/react-native-skia';
import { memo, useCallback, useMemo } from 'react';
import { makeMutable, type SharedValue } from 'react-native-reanimated';

import type { Cell } from './drag_rules';
import { createMeshLists, makeMeshVertices, makeShadowVertices, type MeshLists } from './curl_vertices';
import {
  containFit,
  CURL_RADIUS,
  CURL_SHADOW_OPACITY,
  type CurlMeshBounds,
  type CurlRect,
  curlFrame,
  curlMeshColumns,
  curlMeshSize,
  curlStretch,
  fillCurlMesh,
  fillCurlMeshIndices,
  fillShadowMesh,
  SHADOW_MESH_MAX_INDICES,
  SHADOW_MESH_MAX_VERTICES,
} from './flip_geometry';
import { PaintedLayer } from './ui_layer';

/** Reused per layer across frames, on the thread that paints. */
export type FlipEffectScratch = {
  /** The mesh: exactly the room of `columns` columns. */
  columns: number;
  positions: Float32Array;
  texCoords: Float32Array;
  indices: Uint16Array;
  /** What the texture coordinates were written for: fitted width, image width and height. */
  texFor: string;
  bounds: CurlMeshBounds;
  hidden: CurlRect;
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
  fillColor: string;
  textured: SkPaint | null;
  shadow: SkPaint | null;
  plain: SkPaint | null;
  src: SkHostRect | null;
  dst: SkHostRect | null;
  picture: SkPicture | null;
  /** Images drawn once already in this layer (their textures are there). */
  warmed: SkImage[];
};

export function createFlipEffectScratch(): FlipEffectScratch {
  'worklet';
  return {
    columns: -1,
    positions: new Float32Array(0),
    texCoords: new Float32Array(0),
    indices: new Uint16Array(0),
    texFor: '',
    bounds: { left: 0, right: 0, minStretch: 0 },
    hidden: { left: 0, top: 0, right: 0, bottom: 0 },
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
    fillColor: '',
    textured: null,
    shadow: null,
    plain: null,
    src: null,
    dst: null,
    picture: null,
    warmed: [],
  };
}

/** A kept rectangle of the scratch, set to x, y, w, h. */
function keptRect(scratch: FlipEffectScratch, which: 'src' | 'dst', x: number, y: number, w: number, h: number): SkHostRect {
  'worklet';
  let rect = scratch[which];
  if (!rect) {
    rect = Skia.XYWHRect(x, y, w, h) as SkHostRect;
    scratch[which] = rect;
  } else {
    rect.setXYWH(x, y, w, h);
  }
  return rect;
}

/**
 * Black at 54 % around the leaf rectangle, blurred outward with `sigma`: a blurred rectangle is the
 * product of its blurred spans along x and y, drawn as a mesh whose vertices carry that product
 * (the same picture as an outer blur mask, without a blur pass per frame). Its cells that the leaf
 * covers (`hidden`) are left out.
 */
function paintLeafShadow(canvas: SkCanvas, rect: CurlRect, sigma: number, hidden: CurlRect | null, scratch: FlipEffectScratch): void {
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
    hidden,
  );
  if (mesh.indices === 0) return;
  if (!scratch.shadow) scratch.shadow = Skia.Paint();
  // the whole kept buffers: the vertices past the grid are unused, the indices past it empty
  const vertices = makeShadowVertices(scratch.shadowPositions, scratch.shadowAlphas, SHADOW_MESH_MAX_VERTICES, scratch.shadowIndices, SHADOW_MESH_MAX_INDICES, scratch.lists);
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

/** The mesh buffers for `columns` columns, made when the column count changes. */
function meshRoom(scratch: FlipEffectScratch, columns: number): void {
  'worklet';
  if (scratch.columns === columns) return;
  const size = curlMeshSize(columns);
  scratch.columns = columns;
  scratch.positions = new Float32Array(2 * size.vertices);
  scratch.texCoords = new Float32Array(2 * size.vertices);
  scratch.indices = new Uint16Array(size.indices);
  fillCurlMeshIndices(columns, scratch.indices);
  scratch.texFor = '';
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
  const columns = curlMeshColumns(fit.width);
  if (columns <= 0) return;
  meshRoom(scratch, columns);
  const texFor = `${fit.width}|${iw}|${ih}`;
  const texChanged = scratch.texFor !== texFor;
  const count = fillCurlMesh(params, fit.width, fit.height, iw, ih, scratch.positions, texChanged ? scratch.texCoords : null, scratch.bounds);
  scratch.texFor = texFor;
  canvas.save();
  canvas.translate(fit.x, fit.y);
  // The slices cover the leaf rectangle, the image drawn over the background colour, except when
  // they fall short of its top and bottom: then the rectangle is filled first.
  const short = params.r > 0 && curlStretch(params, fit.width, fit.height) < 0;
  if (short) {
    if (!scratch.fill) scratch.fill = Skia.Paint();
    if (scratch.fillColor !== backgroundColor) {
      scratch.fill.setColor(Skia.Color(backgroundColor));
      scratch.fillColor = backgroundColor;
    }
    canvas.drawRect(keptRect(scratch, 'dst', rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top), scratch.fill);
  }
  if (frame.drawShadow && params.sigma > 0) {
    // what the mesh certainly covers: its span, between its least stretch above and below
    const b = scratch.bounds;
    const hidden = scratch.hidden;
    hidden.left = b.left;
    hidden.right = b.right;
    hidden.top = short ? 0 : -Math.max(0, b.minStretch);
    hidden.bottom = fit.height - hidden.top;
    paintLeafShadow(canvas, rect, params.sigma, hidden, scratch);
  }
  if (!scratch.textured) scratch.textured = Skia.Paint();
  scratch.textured.setShader(leafShader(image, backgroundColor, scratch));
  const mesh = makeMeshVertices(scratch.positions, scratch.texCoords, count, scratch.indices, scratch.indices.length, scratch.lists);
  canvas.drawVertices(mesh, BlendMode.Modulate, scratch.textured);
  mesh.dispose();
  canvas.restore();
}

/** Releases what a layer's scratch holds. */
export function disposeFlipEffectScratch(scratch: FlipEffectScratch): void {
  'worklet';
  if (scratch.shader) scratch.shader.dispose();
  if (scratch.picture) scratch.picture.dispose();
  for (const paint of [scratch.fill, scratch.textured, scratch.shadow, scratch.plain]) if (paint) paint.dispose();
  scratch.shader = null;
  scratch.shaderImage = null;
  scratch.picture = null;
  scratch.fill = null;
  scratch.fillColor = '';
  scratch.textured = null;
  scratch.shadow = null;
  scratch.plain = null;
  scratch.warmed = [];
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

function plainPaint(scratch: FlipEffectScratch): SkPaint {
  'worklet';
  if (!scratch.plain) scratch.plain = Skia.Paint();
  return scratch.plain;
}

/** The page flat, fitted into the box: one image draw. */
function paintFlatPage(canvas: SkCanvas, width: number, height: number, image: SkImage, scratch: FlipEffectScratch): void {
  'worklet';
  const fit = containFit(image.width(), image.height(), width, height);
  if (!fit) return;
  const src = keptRect(scratch, 'src', 0, 0, image.width(), image.height());
  const dst = keptRect(scratch, 'dst', fit.x, fit.y, fit.width, fit.height);
  canvas.drawImageRectOptions(image, src, dst, FilterMode.Linear, MipmapMode.None, plainPaint(scratch));
}

/**
 * Draws each image not drawn before in this layer once, a pixel small and all but clear, so that
 * its texture is there when its curl starts; forgets images no longer offered.
 */
function warmImages(canvas: SkCanvas, images: readonly (SkImage | null)[], scratch: FlipEffectScratch): void {
  'worklet';
  const warmed = scratch.warmed;
  let paint: SkPaint | null = null;
  for (let i = 0; i < images.length; i++) {
    const image = images[i];
    if (!image || warmed.indexOf(image) >= 0) continue;
    if (!paint) {
      paint = plainPaint(scratch);
      paint.setAlphaf(1 / 255);
    }
    const src = keptRect(scratch, 'src', 0, 0, image.width(), image.height());
    canvas.drawImageRectOptions(image, src, keptRect(scratch, 'dst', 0, 0, 1, 1), FilterMode.Linear, MipmapMode.None, paint);
    warmed.push(image);
  }
  if (paint) paint.setAlphaf(1);
  for (let i = warmed.length - 1; i >= 0; i--) if (images.indexOf(warmed[i]) < 0) warmed.splice(i, 1);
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
 * It repaints whenever a leaf value, the curling slot or the images change; React renders it only
 * when the size or the direction change. While no leaf curls it draws each newly decoded image once
 * (a pixel, all but clear), so that a turn's first frame does not wait for its texture.
 */
function PageFlipEffectLayerImpl({ width, height, leaves, curling, images, rightToLeft, backgroundColor, radius = CURL_RADIUS }: LayerProps) {
  const mode = curlDrawingMode;
  const inputs = useMemo(() => [curling, images, mode, ...leaves] as SharedValue<unknown>[], [curling, images, mode, leaves]);
  const paint = useCallback(
    (canvas: SkCanvas, scratch: FlipEffectScratch) => {
      'worklet';
      const slot = curling.value;
      const slotImages = images.value;
      if (slot >= 0 && slot < slotImages.length && slot < leaves.length) {
        const image = slotImages[slot];
        if (image && mode.value === 'flat') paintFlatPage(canvas, width, height, image, scratch);
        else if (image) paintPageFlipEffect(canvas, width, height, image, leaves[slot].value, rightToLeft, radius, backgroundColor, scratch);
      } else {
        warmImages(canvas, slotImages, scratch);
      }
    },
    [width, height, leaves, curling, images, rightToLeft, backgroundColor, radius, mode],
  );
  return (
    <PaintedLayer
      width={width}
      height={height}
      holder={SCRATCH_HOLDER}
      create={createFlipEffectScratch}
      dispose={disposeFlipEffectScratch}
      inputs={inputs}
      paint={paint}
    />
  );
}

export const PageFlipEffectLayer = memo(PageFlipEffectLayerImpl);
