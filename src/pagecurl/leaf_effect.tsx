/**
 * The painter of a leaf turning about the spine of a two-page spread, and of the half page that
 * stays put meanwhile. Each frame, on the UI thread, the leaf is scaled horizontally about the
 * spine (it narrows, goes edge-on and comes down on the other side), casts a blurred shadow, and is
 * drawn bent: its image in slices that curve in towards the spine and stretch at the free edge, all
 * in one textured-mesh draw as the curl does, with a shading along its free edge. After the
 * midpoint its back shows: the facing page of the next spread, darkened, or a blank leaf.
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

import { createMeshLists, makeMeshVertices, makeShadowVertices, type MeshLists } from './curl_vertices';
import { containFit, fillShadowMesh, fillSliceMesh, SHADOW_MESH_MAX_INDICES, SHADOW_MESH_MAX_VERTICES, SLICE_STRIDE } from './flip_geometry';
import {
  fillLeafSlices,
  halfLeafBox,
  LEAF_BACK_DARKEN,
  LEAF_BLANK_COLOR,
  LEAF_FLAT_BEND,
  LEAF_MAX_SLICES,
  LEAF_SHADOW_SIGMA,
  type LeafBox,
  leafEdgeShade,
  leafFrame,
  leafShadowBox,
  leafShadowStrip,
} from './leaf_geometry';
import { LayerCanvas, layerScratch, recordLayerFrame, useLayerScratchKey } from './ui_layer';

/** The images of one turn: the turning half's front and the facing half of the target spread. */
export type LeafImages = {
  front: SkImage;
  frontAspect: number;
  back: SkImage | null;
  backAspect: number | null;
  leafIsLeft: boolean;
};

/** Kept between frames, on the thread that paints. */
export type LeafScratch = {
  slices: Float32Array;
  positions: Float32Array;
  texCoords: Float32Array;
  indices: Uint16Array;
  lists: MeshLists;
  stopsX: number[];
  coverX: number[];
  stopsY: number[];
  coverY: number[];
  shadowPositions: Float32Array;
  shadowAlphas: Float32Array;
  shadowIndices: Uint16Array;
  shader: SkShader | null;
  shaderImage: SkImage | null;
  blankShader: SkShader | null;
  leaf: SkPaint | null;
  plain: SkPaint | null;
  shadow: SkPaint | null;
  picture: SkPicture | null;
  warmed: SkImage[];
};

export function createLeafScratch(): LeafScratch {
  'worklet';
  const slices = LEAF_MAX_SLICES + 1;
  return {
    slices: new Float32Array(slices * SLICE_STRIDE),
    positions: new Float32Array(slices * 8),
    texCoords: new Float32Array(slices * 8),
    indices: new Uint16Array(slices * 6),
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
    blankShader: null,
    leaf: null,
    plain: null,
    shadow: null,
    picture: null,
    warmed: [],
  };
}

export function disposeLeafScratch(scratch: LeafScratch): void {
  'worklet';
  for (const shader of [scratch.shader, scratch.blankShader]) if (shader) shader.dispose();
  for (const paint of [scratch.leaf, scratch.plain, scratch.shadow]) if (paint) paint.dispose();
  if (scratch.picture) scratch.picture.dispose();
  scratch.shader = null;
  scratch.shaderImage = null;
  scratch.blankShader = null;
  scratch.leaf = null;
  scratch.plain = null;
  scratch.shadow = null;
  scratch.picture = null;
  scratch.warmed = [];
}

function imageShader(image: SkImage, scratch: LeafScratch): SkShader {
  'worklet';
  if (scratch.shader && scratch.shaderImage === image) return scratch.shader;
  if (scratch.shader) scratch.shader.dispose();
  scratch.shader = image.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Linear, MipmapMode.None);
  scratch.shaderImage = image;
  return scratch.shader;
}

function blankShader(scratch: LeafScratch): SkShader {
  'worklet';
  if (!scratch.blankShader) scratch.blankShader = Skia.Shader.MakeColor(Skia.Color(LEAF_BLANK_COLOR));
  return scratch.blankShader;
}

function plainPaint(scratch: LeafScratch): SkPaint {
  'worklet';
  if (!scratch.plain) scratch.plain = Skia.Paint();
  scratch.plain.setShader(null);
  scratch.plain.setAlphaf(1);
  return scratch.plain;
}

/** The bent leaf's slices in one mesh draw, with `shader` (the image, or the blank colour). */
function drawSlices(canvas: SkCanvas, paint: SkPaint, leafIsLeft: boolean, mirrored: boolean, u: number, box: LeafBox, iw: number, ih: number, scratch: LeafScratch): void {
  'worklet';
  const count = fillLeafSlices(leafIsLeft, mirrored, u, box, iw, ih, scratch.slices);
  if (count === 0) return;
  const mesh = fillSliceMesh(scratch.slices, count, ih, scratch.positions, scratch.texCoords, scratch.indices);
  const vertices = makeMeshVertices(scratch.positions, scratch.texCoords, mesh.vertices, scratch.indices, mesh.indices, scratch.lists);
  canvas.drawVertices(vertices, BlendMode.Modulate, paint);
  vertices.dispose();
}

/** The shading along the leaf's free edge, black at `opacity` fading out over 22 % of the leaf. */
function drawEdgeShade(canvas: SkCanvas, leafIsLeft: boolean, box: LeafBox, u: number, blank: boolean, scratch: LeafScratch): void {
  'worklet';
  const shade = leafEdgeShade(leafIsLeft, box, u, blank);
  if (!(shade.opacity > 0)) return;
  const gradient = Skia.Shader.MakeLinearGradient(
    { x: shade.x0, y: shade.y },
    { x: shade.x1, y: shade.y },
    [Skia.Color(`rgba(0,0,0,${shade.opacity})`), Skia.Color('rgba(0,0,0,0)')],
    null,
    TileMode.Clamp,
  );
  const paint = plainPaint(scratch);
  paint.setShader(gradient);
  // beyond its 22 % the gradient is clear: only that band is filled
  const left = Math.min(shade.x0, shade.x1);
  canvas.drawRect(Skia.XYWHRect(left, box.top, Math.abs(shade.x1 - shade.x0), box.height), paint);
  paint.setShader(null);
  gradient.dispose();
}

/**
 * Paints the turning leaf at progress `t` over a spread of `width` × `height` (the spine at its
 * middle). Draws nothing for an empty size.
 */
export function paintSpineLeaf(canvas: SkCanvas, width: number, height: number, t: number, images: LeafImages, scratch: LeafScratch): void {
  'worklet';
  if (!(width > 0) || !(height > 0)) return;
  const f = leafFrame(t);
  const { leafIsLeft } = images;
  const showBack = !f.front;
  const blank = showBack && images.back === null;
  const image = showBack && images.back ? images.back : images.front;
  const aspect = showBack && images.back && images.backAspect !== null ? images.backAspect : images.frontAspect;
  const box = halfLeafBox(leafIsLeft, aspect, width / 2, height);
  const u = f.u;
  canvas.save();
  canvas.translate(width / 2, 0);
  canvas.scale(f.scaleX, 1);
  // the shadow: a blurred box beside the leaf
  if (f.shadowOpacity > 0 && box.width > 0) {
    const s = leafShadowBox(leafIsLeft, f.front, box);
    const rect = { left: s.left, top: s.top, right: s.left + s.width, bottom: s.top + s.height };
    const mesh = fillShadowMesh(
      rect,
      LEAF_SHADOW_SIGMA,
      f.shadowOpacity,
      scratch.stopsX,
      scratch.coverX,
      scratch.stopsY,
      scratch.coverY,
      scratch.shadowPositions,
      scratch.shadowAlphas,
      scratch.shadowIndices,
    );
    if (mesh.indices > 0) {
      if (!scratch.shadow) scratch.shadow = Skia.Paint();
      const vertices = makeShadowVertices(scratch.shadowPositions, scratch.shadowAlphas, mesh.vertices, scratch.shadowIndices, mesh.indices, scratch.lists);
      canvas.drawVertices(vertices, BlendMode.Dst, scratch.shadow);
      vertices.dispose();
    }
    // Inside the shadow's box only the strip it is moved by lies outside the leaf: the rest of the
    // blurred box would be painted over at once.
    const strip = leafShadowStrip(s, box);
    if (strip.width > 0) {
      const paint = plainPaint(scratch);
      paint.setColor(Skia.Color(`rgba(0,0,0,${f.shadowOpacity})`));
      canvas.drawRect(Skia.XYWHRect(strip.left, strip.top, strip.width, strip.height), paint);
    }
  }
  if (box.width > 1 && box.height > 1) {
    if (!scratch.leaf) scratch.leaf = Skia.Paint();
    const paint = scratch.leaf;
    paint.setAntiAlias(true);
    if (blank) {
      paint.setColorFilter(null);
      if (u >= LEAF_FLAT_BEND) {
        paint.setShader(blankShader(scratch));
        drawSlices(canvas, paint, leafIsLeft, false, u, box, box.width, box.height, scratch);
        drawEdgeShade(canvas, leafIsLeft, box, u, true, scratch);
      } else {
        paint.setShader(null);
        paint.setColor(Skia.Color(LEAF_BLANK_COLOR));
        canvas.drawRect(Skia.XYWHRect(box.left, box.top, box.width, box.height), paint);
      }
    } else if (image.width() > 0 && image.height() > 0) {
      // the back of the leaf is darkened
      paint.setColorFilter(showBack ? Skia.ColorFilter.MakeBlend(Skia.Color(`rgba(0,0,0,${LEAF_BACK_DARKEN})`), BlendMode.SrcATop) : null);
      const iw = image.width();
      const ih = image.height();
      if (u < LEAF_FLAT_BEND) {
        paint.setShader(null);
        const src = Skia.XYWHRect(0, 0, iw, ih);
        if (showBack) {
          canvas.save();
          canvas.translate(box.left + box.width, box.top);
          canvas.scale(-1, 1);
          canvas.drawImageRectOptions(image, src, Skia.XYWHRect(0, 0, box.width, box.height), FilterMode.Linear, MipmapMode.Linear, paint);
          canvas.restore();
        } else {
          canvas.drawImageRectOptions(image, src, Skia.XYWHRect(box.left, box.top, box.width, box.height), FilterMode.Linear, MipmapMode.Linear, paint);
        }
      } else {
        paint.setShader(imageShader(image, scratch));
        drawSlices(canvas, paint, leafIsLeft, showBack, u, box, iw, ih, scratch);
        paint.setColorFilter(null);
        drawEdgeShade(canvas, leafIsLeft, box, u, false, scratch);
      }
      paint.setColorFilter(null);
    }
  }
  canvas.restore();
}

/**
 * Paints a half page that stays put: black, and the image fitted inside (contain), vertically
 * centred, against the spine (the right edge of a left half, the left edge of a right half).
 */
export function paintStaticHalf(canvas: SkCanvas, width: number, height: number, image: SkImage, aspect: number, isLeftHalf: boolean, paint: SkPaint): void {
  'worklet';
  if (!(width > 0) || !(height > 0)) return;
  paint.setShader(null);
  paint.setColor(Skia.Color('black'));
  canvas.drawRect(Skia.XYWHRect(0, 0, width, height), paint);
  const fit = aspect > 0 ? containFit(aspect, 1, width, height) : null;
  if (!fit || image.width() <= 0 || image.height() <= 0) return;
  const x = isLeftHalf ? width - fit.width : 0;
  canvas.drawImageRectOptions(
    image,
    Skia.XYWHRect(0, 0, image.width(), image.height()),
    Skia.XYWHRect(x, fit.y, fit.width, fit.height),
    FilterMode.Linear,
    MipmapMode.Linear,
    paint,
  );
}

/**
 * What the leaf layer paints during a turn: the staying half and the leaf, or — only for the
 * benchmark's floor — the turning spread's two halves drawn flat, one image each.
 */
export type LeafDrawingMode = 'leaf' | 'flat';
export const leafDrawingMode = makeMutable<LeafDrawingMode>('leaf');

/** A half page's image alone, fitted against the spine in its half (one image draw). */
function paintFlatHalf(canvas: SkCanvas, halfWidth: number, height: number, image: SkImage, aspect: number, isLeftHalf: boolean, paint: SkPaint): void {
  'worklet';
  const fit = aspect > 0 ? containFit(aspect, 1, halfWidth, height) : null;
  if (!fit || image.width() <= 0 || image.height() <= 0) return;
  // x in spread coordinates: the left half ends at the spine, the right half starts there
  const x = isLeftHalf ? halfWidth - fit.width : halfWidth;
  canvas.drawImageRectOptions(image, Skia.XYWHRect(0, 0, image.width(), image.height()), Skia.XYWHRect(x, fit.y, fit.width, fit.height), FilterMode.Linear, MipmapMode.None, paint);
}

/** The half of the old spread that stays put during a turn. */
export type StayingHalf = { image: SkImage; aspect: number; isLeftHalf: boolean };

/** What the layer paints: during a turn the staying half and the leaf over it. */
export type LeafScene = {
  leaf: LeafImages | null;
  staying: StayingHalf | null;
  /**
   * Decoded halves that may turn next: each is drawn once, a pixel small, while no turn runs, so
   * that its texture is ready when its turn starts.
   */
  warm: SkImage[];
};

export const EMPTY_LEAF_SCENE: LeafScene = { leaf: null, staying: null, warm: [] };

type LayerProps = {
  width: number;
  height: number;
  progress: SharedValue<number>;
  scene: SharedValue<LeafScene>;
};

/** Draws images not drawn before in this layer, a pixel small and all but clear. */
function warmImages(canvas: SkCanvas, images: SkImage[], warmed: SkImage[], scratch: LeafScratch): void {
  'worklet';
  let paint: SkPaint | null = null;
  for (const image of images) {
    if (warmed.indexOf(image) >= 0) continue;
    if (!paint) {
      paint = plainPaint(scratch);
      paint.setAlphaf(1 / 255);
    }
    canvas.drawImageRectOptions(image, Skia.XYWHRect(0, 0, image.width(), image.height()), Skia.XYWHRect(0, 0, 1, 1), FilterMode.Linear, MipmapMode.None, paint);
    warmed.push(image);
  }
  if (paint) paint.setAlphaf(1);
  // forget images no longer offered
  for (let i = warmed.length - 1; i >= 0; i--) if (images.indexOf(warmed[i]) < 0) warmed.splice(i, 1);
}

/** Where the leaf layers keep their scratch on the painting thread. */
const SCRATCH_HOLDER = '__spreadLeafScratch';

/**
 * The one canvas over the spread that paints the staying half and the leaf while a turn runs. It
 * repaints on the UI thread whenever the progress or the scene change; React renders it only when
 * the size changes.
 */
function SpineLeafLayerImpl({ width, height, progress, scene }: LayerProps) {
  const key = useLayerScratchKey(SCRATCH_HOLDER, disposeLeafScratch);
  const mode = leafDrawingMode;
  const picture = useDerivedValue(() => {
    const scratch = layerScratch(SCRATCH_HOLDER, key, createLeafScratch);
    const { leaf, staying, warm } = scene.value;
    const t = progress.value;
    return recordLayerFrame(width, height, scratch, (canvas) => {
      'worklet';
      if (leaf && mode.value === 'flat') {
        const half = width / 2;
        const paint = plainPaint(scratch);
        paintFlatHalf(canvas, half, height, leaf.front, leaf.frontAspect, leaf.leafIsLeft, paint);
        if (staying) paintFlatHalf(canvas, half, height, staying.image, staying.aspect, staying.isLeftHalf, paint);
        return;
      }
      if (staying) {
        const half = width / 2;
        canvas.save();
        canvas.translate(staying.isLeftHalf ? 0 : half, 0);
        paintStaticHalf(canvas, half, height, staying.image, staying.aspect, staying.isLeftHalf, plainPaint(scratch));
        canvas.restore();
      }
      if (leaf) paintSpineLeaf(canvas, width, height, t, leaf, scratch);
      else if (!leaf) warmImages(canvas, warm, scratch.warmed, scratch);
    });
  }, [key, width, height, progress, scene, mode]);
  return <LayerCanvas picture={picture} />;
}

export const SpineLeafLayer = memo(SpineLeafLayerImpl);
