/**
 * The painter of the curling leaf. Each frame, on the UI thread, it fits the page's decoded image
 * into the slot, casts a soft shadow where the still-covered part of the leaf meets the page below,
 * and draws the image as the curl's slices, displaced along the bulge: all in one draw, a mesh
 * textured with the image (over the background colour, for an image that is not opaque), its wide
 * cells keeping the slices' geometry (`fillCurlMesh`, cut as finely as the bulge needs,
 * `curlMeshGrid`). Only the leaf is painted: the page below is the slot under the layer. The
 * meshes, rectangles, paints, shadow pictures and the image's shader are kept between frames; per
 * frame only the vertex positions are written, and the shadow leaves out what the leaf will cover.
 */
import {
  AlphaType,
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
import { memo, useCallback, useMemo } from 'react';
import { makeMutable, type SharedValue } from 'react-native-reanimated';

import type { Cell } from './drag_rules';
import { createMeshStore, disposeMeshStore, drawKeptMesh, keptMesh, type MeshStore } from './curl_vertices';
import {
  containFitInto,
  createCurlFrame,
  CURL_RADIUS,
  CURL_SHADOW_OPACITY,
  type CurlFrame,
  type CurlMeshBounds,
  type CurlMeshGrid,
  type CurlRect,
  curlFrameInto,
  curlMeshColumns,
  curlMeshGrid,
  curlStretch,
  fillCurlMesh,
  fillCurlMeshIndices,
  type FitBox,
} from './flip_geometry';
import { createShadowScratch, disposeShadowScratch, paintBlurredShadow, type ShadowScratch } from './shadow_paint';
import { keptRect, type PainterScratch, plainPaint, warmImages } from './painter_scratch';
import { PaintedLayer } from './ui_layer';

/** Reused per layer across frames, on the thread that paints. */
export type FlipEffectScratch = PainterScratch & {
  frame: CurlFrame;
  grid: CurlMeshGrid;
  /** The curl's meshes, one per grid. */
  meshes: MeshStore;
  bounds: CurlMeshBounds;
  hidden: CurlRect;
  shadow: ShadowScratch;
  /** The image (over the background colour unless it is opaque), and what it was made from. */
  shader: SkShader | null;
  shaderImage: SkImage | null;
  shaderBackground: string;
  fill: SkPaint | null;
  fillColor: string;
  textured: SkPaint | null;
  /** The shader the textured paint holds. */
  texturedShader: SkShader | null;
  fit: FitBox;
  picture: SkPicture | null;
};

export function createFlipEffectScratch(): FlipEffectScratch {
  'worklet';
  return {
    frame: createCurlFrame(),
    grid: { columns: 0, rows: 0 },
    meshes: createMeshStore(),
    bounds: { left: 0, right: 0, minStretch: 0 },
    hidden: { left: 0, top: 0, right: 0, bottom: 0 },
    shadow: createShadowScratch(),
    shader: null,
    shaderImage: null,
    shaderBackground: '',
    fill: null,
    fillColor: '',
    textured: null,
    texturedShader: null,
    plain: null,
    src: null,
    dst: null,
    fit: { x: 0, y: 0, width: 0, height: 0 },
    picture: null,
    warmed: [],
  };
}

/**
 * The image's shader, made once per image: the image itself when it is opaque, else the image
 * over the background colour (what shows through it is the background, not the page below).
 */
function leafShader(image: SkImage, backgroundColor: string, scratch: FlipEffectScratch): SkShader {
  'worklet';
  if (scratch.shader && scratch.shaderImage === image && scratch.shaderBackground === backgroundColor) return scratch.shader;
  if (scratch.shader) scratch.shader.dispose();
  const pixels = image.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Linear, MipmapMode.None);
  if (image.getImageInfo().alphaType === AlphaType.Opaque) {
    scratch.shader = pixels;
  } else {
    const background = Skia.Shader.MakeColor(Skia.Color(backgroundColor));
    scratch.shader = Skia.Shader.MakeBlend(BlendMode.SrcOver, background, pixels);
    pixels.dispose();
    background.dispose();
  }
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
  const frame = scratch.frame;
  if (!curlFrameInto(frame, a, rightToLeft, width, height, iw, ih, radius)) return;
  const { fit, params, rect } = frame;
  if (curlMeshColumns(fit.width) <= 0) return;
  const { columns, rows } = curlMeshGrid(params, fit.width, fit.height, scratch.grid);
  // one kept mesh per grid (rows never reach 64)
  const mesh = keptMesh(scratch.meshes, 64 * columns + rows, (columns + 1) * (rows + 1), 6 * columns * rows, true, false);
  if (mesh.fresh) {
    fillCurlMeshIndices(columns, mesh.indices, rows);
    mesh.indicesChanged = true;
  }
  const texFor = mesh.texFor;
  const texChanged = texFor[0] !== fit.width || texFor[1] !== iw || texFor[2] !== ih;
  fillCurlMesh(params, fit.width, fit.height, iw, ih, mesh.positions, texChanged ? mesh.texCoords : null, scratch.bounds, columns, rows);
  texFor[0] = fit.width;
  texFor[1] = iw;
  texFor[2] = ih;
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
    paintBlurredShadow(canvas, rect, params.sigma, CURL_SHADOW_OPACITY, hidden, scratch.shadow);
  }
  if (!scratch.textured) scratch.textured = Skia.Paint();
  const shader = leafShader(image, backgroundColor, scratch);
  if (scratch.texturedShader !== shader) {
    scratch.textured.setShader(shader);
    scratch.texturedShader = shader;
  }
  drawKeptMesh(canvas, mesh, BlendMode.Modulate, scratch.textured);
  canvas.restore();
}

/** Releases what a layer's scratch holds. */
export function disposeFlipEffectScratch(scratch: FlipEffectScratch): void {
  'worklet';
  if (scratch.shader) scratch.shader.dispose();
  if (scratch.picture) scratch.picture.dispose();
  for (const paint of [scratch.fill, scratch.textured, scratch.plain]) if (paint) paint.dispose();
  disposeMeshStore(scratch.meshes);
  disposeShadowScratch(scratch.shadow);
  scratch.shader = null;
  scratch.shaderImage = null;
  scratch.picture = null;
  scratch.fill = null;
  scratch.fillColor = '';
  scratch.textured = null;
  scratch.texturedShader = null;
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

/** The page flat, fitted into the box: one image draw. */
function paintFlatPage(canvas: SkCanvas, width: number, height: number, image: SkImage, scratch: FlipEffectScratch): void {
  'worklet';
  const fit = scratch.fit;
  if (!containFitInto(fit, image.width(), image.height(), width, height)) return;
  const src = keptRect(scratch, 'src', 0, 0, image.width(), image.height());
  const dst = keptRect(scratch, 'dst', fit.x, fit.y, fit.width, fit.height);
  canvas.drawImageRectOptions(image, src, dst, FilterMode.Linear, MipmapMode.None, plainPaint(scratch));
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
