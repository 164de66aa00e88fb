/**
 * The painter of a two-page spread while a leaf turns about its spine, and of the spread just
 * landed on until the view under the layer shows it. Each frame, on the UI thread: the half of the
 * old spread that stays and the half of the new spread under the leaf, from their decoded images,
 * each drawn only where the leaf does not cover it (plain image rectangles, black beside the page);
 * then the leaf, scaled horizontally about the spine (it narrows, goes edge-on and comes down on
 * the other side), casting a blurred shadow, drawn bent — its image in one textured mesh with the
 * slices' geometry, curving in towards the spine and stretched at the free edge — with a shading
 * along its free edge. After the midpoint its back shows: the facing page of the next spread,
 * darkened, or a blank leaf. The buffers, rectangles, paints, shaders and the colour filter are
 * kept between frames.
 */
import {
  BlendMode,
  FilterMode,
  MipmapMode,
  Skia,
  type SkCanvas,
  type SkColorFilter,
  type SkImage,
  type SkPaint,
  type SkPicture,
  type SkShader,
  TileMode,
} from '@shopify/react-native-skia';
import { memo, useCallback, useMemo } from 'react';
import { makeMutable, type SharedValue } from 'react-native-reanimated';

import { createMeshStore, disposeMeshStore, drawKeptMesh, keptMesh, type MeshStore } from './curl_vertices';
import { containFitInto, type FitBox } from './flip_geometry';
import {
  fillLeafMesh,
  fillLeafMeshIndices,
  halfLeafBoxInto,
  LEAF_BACK_DARKEN,
  LEAF_BLANK_COLOR,
  LEAF_FLAT_BEND,
  LEAF_SHADOW_SIGMA,
  type LeafBox,
  leafCore,
  type LeafEdgeShade,
  leafEdgeShade,
  type LeafFrame,
  leafFrameInto,
  type LeafMeshGrid,
  leafMeshGrid,
  type LeafRect,
  leafShadowBox,
  leafShadowStrip,
} from './leaf_geometry';
import { createShadowScratch, disposeShadowScratch, paintBlurredShadow, type ShadowScratch } from './shadow_paint';
import { keptRect, type PainterScratch, plainPaint, warmImages } from './painter_scratch';
import { PaintedLayer } from './ui_layer';

/** The images of one turn: the turning half's front and the facing half of the target spread. */
export type LeafImages = {
  front: SkImage;
  frontAspect: number;
  back: SkImage | null;
  backAspect: number | null;
  leafIsLeft: boolean;
};

/** Kept between frames, on the thread that paints. */
export type LeafScratch = PainterScratch & {
  /** The leaf's meshes, one per grid. */
  meshes: MeshStore;
  grid: LeafMeshGrid;
  frame: LeafFrame;
  box: LeafBox;
  shadowBox: LeafBox;
  strip: LeafBox;
  shade: LeafEdgeShade;
  fit: FitBox;
  shadow: ShadowScratch;
  shader: SkShader | null;
  shaderImage: SkImage | null;
  blankShader: SkShader | null;
  darken: SkColorFilter | null;
  leaf: SkPaint | null;
  /** What the leaf's paint holds now. */
  leafShader: SkShader | null;
  leafFilter: SkColorFilter | null;
  black: SkPaint | null;
  shadePaint: SkPaint | null;
  core: LeafRect;
  hidden: LeafRect;
  /** The shadow's strip beside the leaf, by its edges. */
  fill: LeafRect;
  picture: SkPicture | null;
};

export function createLeafScratch(): LeafScratch {
  'worklet';
  return {
    meshes: createMeshStore(),
    grid: { columns: 0, rows: 0 },
    frame: { t: 0, c: 0, scaleX: 0, front: true, u: 0, shadowOpacity: 0 },
    box: { left: 0, top: 0, width: 0, height: 0 },
    shadowBox: { left: 0, top: 0, width: 0, height: 0 },
    strip: { left: 0, top: 0, width: 0, height: 0 },
    shade: { x0: 0, x1: 0, y: 0, opacity: 0 },
    fit: { x: 0, y: 0, width: 0, height: 0 },
    shadow: createShadowScratch(),
    shader: null,
    shaderImage: null,
    blankShader: null,
    darken: null,
    leaf: null,
    leafShader: null,
    leafFilter: null,
    plain: null,
    black: null,
    shadePaint: null,
    src: null,
    dst: null,
    core: { left: 0, top: 0, right: 0, bottom: 0 },
    hidden: { left: 0, top: 0, right: 0, bottom: 0 },
    fill: { left: 0, top: 0, right: 0, bottom: 0 },
    picture: null,
    warmed: [],
  };
}

export function disposeLeafScratch(scratch: LeafScratch): void {
  'worklet';
  for (const shader of [scratch.shader, scratch.blankShader]) if (shader) shader.dispose();
  for (const paint of [scratch.leaf, scratch.plain, scratch.black, scratch.shadePaint]) if (paint) paint.dispose();
  if (scratch.darken) scratch.darken.dispose();
  if (scratch.picture) scratch.picture.dispose();
  disposeMeshStore(scratch.meshes);
  disposeShadowScratch(scratch.shadow);
  scratch.shader = null;
  scratch.shaderImage = null;
  scratch.blankShader = null;
  scratch.darken = null;
  scratch.leaf = null;
  scratch.leafShader = null;
  scratch.leafFilter = null;
  scratch.plain = null;
  scratch.black = null;
  scratch.shadePaint = null;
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

function blackPaint(scratch: LeafScratch): SkPaint {
  'worklet';
  if (!scratch.black) {
    scratch.black = Skia.Paint();
    scratch.black.setColor(Skia.Color('black'));
  }
  return scratch.black;
}

/** The leaf's paint (antialiased), made once. */
function leafPaint(scratch: LeafScratch): SkPaint {
  'worklet';
  if (!scratch.leaf) {
    scratch.leaf = Skia.Paint();
    scratch.leaf.setAntiAlias(true);
  }
  return scratch.leaf;
}

/** The leaf paint's shader and colour filter, set only when they change. */
function setLeafLook(scratch: LeafScratch, shader: SkShader | null, filter: SkColorFilter | null): void {
  'worklet';
  const paint = leafPaint(scratch);
  if (scratch.leafShader !== shader) {
    paint.setShader(shader);
    scratch.leafShader = shader;
  }
  if (scratch.leafFilter !== filter) {
    paint.setColorFilter(filter);
    scratch.leafFilter = filter;
  }
}

/** The bent leaf in one mesh draw, with the paint's shader (the image, or the blank colour). */
function drawBentLeaf(canvas: SkCanvas, paint: SkPaint, leafIsLeft: boolean, mirrored: boolean, u: number, box: LeafBox, iw: number, ih: number, scratch: LeafScratch): void {
  'worklet';
  const { columns, rows } = leafMeshGrid(u, box, scratch.grid);
  if (columns <= 0) return;
  // one kept mesh per grid (rows never reach 64)
  const mesh = keptMesh(scratch.meshes, 64 * columns + rows, (columns + 1) * (rows + 1), 6 * columns * rows, true, false);
  if (mesh.fresh) {
    fillLeafMeshIndices(columns, mesh.indices, rows);
    mesh.indicesChanged = true;
  }
  const texFor = mesh.texFor;
  const texChanged = texFor[0] !== box.width || texFor[1] !== iw || texFor[2] !== ih || texFor[3] !== (mirrored ? 1 : 0);
  const count = fillLeafMesh(leafIsLeft, mirrored, u, box, iw, ih, mesh.positions, texChanged ? mesh.texCoords : null, columns, rows);
  if (count === 0) return;
  texFor[0] = box.width;
  texFor[1] = iw;
  texFor[2] = ih;
  texFor[3] = mirrored ? 1 : 0;
  drawKeptMesh(canvas, mesh, BlendMode.Modulate, paint);
}

/**
 * The shading along the leaf's free edge, black at `opacity` fading out over 22 % of the leaf:
 * one quad whose vertices carry the opacity (black at the edge, clear at 22 %), the linear
 * gradient over that band and nothing beyond it.
 */
function drawEdgeShade(canvas: SkCanvas, leafIsLeft: boolean, box: LeafBox, u: number, blank: boolean, scratch: LeafScratch): void {
  'worklet';
  const shade = leafEdgeShade(leafIsLeft, box, u, blank, scratch.shade);
  if (!(shade.opacity > 0)) return;
  const quad = keptMesh(scratch.meshes, 0, 4, 6, false, true);
  const alphas = quad.alphas;
  if (!alphas) return;
  if (quad.fresh) {
    const idx = quad.indices;
    idx[0] = 0;
    idx[1] = 1;
    idx[2] = 2;
    idx[3] = 0;
    idx[4] = 2;
    idx[5] = 3;
    quad.indicesChanged = true;
  }
  const p = quad.positions;
  const top = box.top;
  const bottom = box.top + box.height;
  p[0] = shade.x0;
  p[1] = top;
  p[2] = shade.x1;
  p[3] = top;
  p[4] = shade.x1;
  p[5] = bottom;
  p[6] = shade.x0;
  p[7] = bottom;
  const opacity = Math.min(1, shade.opacity);
  alphas[0] = opacity;
  alphas[1] = 0;
  alphas[2] = 0;
  alphas[3] = opacity;
  if (!scratch.shadePaint) scratch.shadePaint = Skia.Paint();
  drawKeptMesh(canvas, quad, BlendMode.Dst, scratch.shadePaint);
}

/**
 * Paints the turning leaf at progress `t` over a spread of `width` × `height` (the spine at its
 * middle): its shadow, the leaf and its edge shading. Draws nothing for an empty size.
 */
export function paintSpineLeaf(canvas: SkCanvas, width: number, height: number, t: number, images: LeafImages, scratch: LeafScratch): void {
  'worklet';
  if (!(width > 0) || !(height > 0)) return;
  const f = leafFrameInto(scratch.frame, t);
  const { leafIsLeft } = images;
  const showBack = !f.front;
  const blank = showBack && images.back === null;
  const image = showBack && images.back ? images.back : images.front;
  const aspect = showBack && images.back && images.backAspect !== null ? images.backAspect : images.frontAspect;
  const box = halfLeafBoxInto(scratch.box, leafIsLeft, aspect, width / 2, height, scratch.fit);
  const u = f.u;
  canvas.save();
  canvas.translate(width / 2, 0);
  canvas.scale(f.scaleX, 1);
  // the shadow: a blurred box beside the leaf, less what the leaf covers
  if (f.shadowOpacity > 0 && box.width > 0) {
    const s = leafShadowBox(leafIsLeft, f.front, box, scratch.shadowBox);
    const rect = scratch.hidden;
    rect.left = s.left;
    rect.top = s.top;
    rect.right = s.left + s.width;
    rect.bottom = s.top + s.height;
    const core = leafCore(leafIsLeft, u, box, scratch.core);
    // Inside the shadow's box only the strip it is moved by lies outside the leaf: the rest of the
    // blurred box would be painted over at once. The strip goes with the shadow's draw when it can.
    const strip = leafShadowStrip(s, box, scratch.strip);
    const fill = scratch.fill;
    fill.left = strip.left;
    fill.top = strip.top;
    fill.right = strip.left + strip.width;
    fill.bottom = strip.top + strip.height;
    const stripDrawn = paintBlurredShadow(canvas, rect, LEAF_SHADOW_SIGMA, f.shadowOpacity, core, scratch.shadow, strip.width > 0 ? fill : null);
    if (strip.width > 0 && !stripDrawn) {
      const paint = blackPaint(scratch);
      paint.setAlphaf(f.shadowOpacity);
      canvas.drawRect(keptRect(scratch, 'dst', strip.left, strip.top, strip.width, strip.height), paint);
      paint.setAlphaf(1);
    }
  }
  if (box.width > 1 && box.height > 1) {
    const paint = leafPaint(scratch);
    if (blank) {
      setLeafLook(scratch, blankShader(scratch), null);
      if (u >= LEAF_FLAT_BEND) {
        drawBentLeaf(canvas, paint, leafIsLeft, false, u, box, box.width, box.height, scratch);
        drawEdgeShade(canvas, leafIsLeft, box, u, true, scratch);
      } else {
        canvas.drawRect(keptRect(scratch, 'dst', box.left, box.top, box.width, box.height), paint);
      }
    } else if (image.width() > 0 && image.height() > 0) {
      // the back of the leaf is darkened
      if (showBack && !scratch.darken) scratch.darken = Skia.ColorFilter.MakeBlend(Skia.Color(`rgba(0,0,0,${LEAF_BACK_DARKEN})`), BlendMode.SrcATop);
      const filter = showBack ? scratch.darken : null;
      const iw = image.width();
      const ih = image.height();
      if (u < LEAF_FLAT_BEND) {
        setLeafLook(scratch, null, filter);
        const src = keptRect(scratch, 'src', 0, 0, iw, ih);
        if (showBack) {
          canvas.save();
          canvas.translate(box.left + box.width, box.top);
          canvas.scale(-1, 1);
          canvas.drawImageRectOptions(image, src, keptRect(scratch, 'dst', 0, 0, box.width, box.height), FilterMode.Linear, MipmapMode.None, paint);
          canvas.restore();
        } else {
          canvas.drawImageRectOptions(image, src, keptRect(scratch, 'dst', box.left, box.top, box.width, box.height), FilterMode.Linear, MipmapMode.None, paint);
        }
      } else {
        setLeafLook(scratch, imageShader(image, scratch), filter);
        drawBentLeaf(canvas, paint, leafIsLeft, showBack, u, box, iw, ih, scratch);
        drawEdgeShade(canvas, leafIsLeft, box, u, false, scratch);
      }
    }
  }
  canvas.restore();
}

/** A half the layer paints: its decoded page (fitted against the spine, black beside it), or black for a half without a page. */
export type HalfPaint = { image: SkImage | null; aspect: number; isLeftHalf: boolean };

/** Black over x0 … x1 × y0 … y1 (nothing when empty). */
function fillBlack(canvas: SkCanvas, x0: number, y0: number, x1: number, y1: number, scratch: LeafScratch): void {
  'worklet';
  if (x1 - x0 <= 0 || y1 - y0 <= 0) return;
  canvas.drawRect(keptRect(scratch, 'dst', x0, y0, x1 - x0, y1 - y0), blackPaint(scratch));
}

/**
 * The part x0 … x1 × y0 … y1 of a half whose page lies in the box ix0 … ix1 × iy0 … iy1: the page
 * where it is there (one image rectangle); all black for a half without a page. Beside a page the
 * layer is left clear: the resting spread under it is black there too (its halves are black, their
 * pages fitted against the spine alike), and not painting it keeps a turn's frames near the cost of
 * drawing the two pages flat. No pixel is drawn twice.
 */
function paintHalfRegion(
  canvas: SkCanvas,
  image: SkImage | null,
  ix0: number,
  iy0: number,
  ix1: number,
  iy1: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  scratch: LeafScratch,
): void {
  'worklet';
  if (x1 - x0 <= 0 || y1 - y0 <= 0) return;
  const ax0 = Math.max(x0, ix0);
  const ay0 = Math.max(y0, iy0);
  const ax1 = Math.min(x1, ix1);
  const ay1 = Math.min(y1, iy1);
  if (!image || ax1 <= ax0 || ay1 <= ay0) {
    fillBlack(canvas, x0, y0, x1, y1, scratch);
    return;
  }
  const sx = image.width() / (ix1 - ix0);
  const sy = image.height() / (iy1 - iy0);
  const src = keptRect(scratch, 'src', (ax0 - ix0) * sx, (ay0 - iy0) * sy, (ax1 - ax0) * sx, (ay1 - ay0) * sy);
  canvas.drawImageRectOptions(image, src, keptRect(scratch, 'dst', ax0, ay0, ax1 - ax0, ay1 - ay0), FilterMode.Linear, MipmapMode.None, plainPaint(scratch));
}

/**
 * Paints a half of a spread of `width` × `height`, less the rectangle `covered` (what the leaf
 * drawn over it certainly covers, in the spread's coordinates; none for the whole half).
 */
export function paintHalf(canvas: SkCanvas, width: number, height: number, half: HalfPaint, covered: LeafRect | null, scratch: LeafScratch): void {
  'worklet';
  const halfWidth = width / 2;
  if (!(halfWidth > 0) || !(height > 0)) return;
  const hx0 = half.isLeftHalf ? 0 : halfWidth;
  const hx1 = hx0 + halfWidth;
  const fit = half.image && half.aspect > 0 && containFitInto(scratch.fit, half.aspect, 1, halfWidth, height) ? scratch.fit : null;
  const image = fit && half.image && half.image.width() > 0 && half.image.height() > 0 ? half.image : null;
  const ix0 = fit ? (half.isLeftHalf ? halfWidth - fit.width : halfWidth) : 0;
  const iy0 = fit ? fit.y : 0;
  const ix1 = fit ? ix0 + fit.width : 0;
  const iy1 = fit ? iy0 + fit.height : 0;
  const ex0 = covered ? Math.max(hx0, covered.left) : 0;
  const ex1 = covered ? Math.min(hx1, covered.right) : 0;
  const ey0 = covered ? Math.max(0, covered.top) : 0;
  const ey1 = covered ? Math.min(height, covered.bottom) : 0;
  if (!covered || ex1 <= ex0 || ey1 <= ey0) {
    paintHalfRegion(canvas, image, ix0, iy0, ix1, iy1, hx0, 0, hx1, height, scratch);
    return;
  }
  // beside the covered part (full height), then above and below it
  paintHalfRegion(canvas, image, ix0, iy0, ix1, iy1, hx0, 0, ex0, height, scratch);
  paintHalfRegion(canvas, image, ix0, iy0, ix1, iy1, ex1, 0, hx1, height, scratch);
  paintHalfRegion(canvas, image, ix0, iy0, ix1, iy1, ex0, 0, ex1, ey0, scratch);
  paintHalfRegion(canvas, image, ix0, iy0, ix1, iy1, ex0, ey1, ex1, height, scratch);
}

/**
 * One frame of a turn at progress `t`: the staying half and the half under the leaf, each less the
 * part the leaf covers (a half given as none is left to the view under the layer), then the leaf.
 */
export function paintSpreadTurn(
  canvas: SkCanvas,
  width: number,
  height: number,
  t: number,
  leaf: LeafImages,
  staying: HalfPaint | null,
  under: HalfPaint | null,
  scratch: LeafScratch,
): void {
  'worklet';
  if (!(width > 0) || !(height > 0)) return;
  const f = leafFrameInto(scratch.frame, t);
  const showBack = !f.front;
  const aspect = showBack && leaf.back && leaf.backAspect !== null ? leaf.backAspect : leaf.frontAspect;
  const box = halfLeafBoxInto(scratch.box, leaf.leafIsLeft, aspect, width / 2, height, scratch.fit);
  // the covered core, from the leaf's frame (spine at 0, scaled by scaleX) to the spread's
  const core = leafCore(leaf.leafIsLeft, f.u, box, scratch.core);
  const spine = width / 2;
  const a = spine + f.scaleX * core.left;
  const b = spine + f.scaleX * core.right;
  const covered = scratch.hidden;
  covered.left = Math.min(a, b);
  covered.right = Math.max(a, b);
  covered.top = core.top;
  covered.bottom = core.bottom;
  const coveredLeft = covered.left + covered.right < width;
  if (staying) paintHalf(canvas, width, height, staying, staying.isLeftHalf === coveredLeft && box.width > 1 ? covered : null, scratch);
  if (under) paintHalf(canvas, width, height, under, under.isLeftHalf === coveredLeft && box.width > 1 ? covered : null, scratch);
  paintSpineLeaf(canvas, width, height, t, leaf, scratch);
}

/**
 * Paints a half page that stays put: black, and the image fitted inside (contain), vertically
 * centred, against the spine (the right edge of a left half, the left edge of a right half).
 */
export function paintStaticHalf(canvas: SkCanvas, width: number, height: number, image: SkImage, aspect: number, isLeftHalf: boolean, scratch: LeafScratch): void {
  'worklet';
  if (!(width > 0) || !(height > 0)) return;
  // a half of width × height is the left or right half of a spread twice as wide
  canvas.save();
  if (!isLeftHalf) canvas.translate(-width, 0);
  paintHalf(canvas, 2 * width, height, { image, aspect, isLeftHalf }, null, scratch);
  canvas.restore();
}

/**
 * What the leaf layer paints during a turn: the staying half and the leaf, or — only for the
 * benchmark's floor — the turning spread's two halves drawn flat, one image each.
 */
export type LeafDrawingMode = 'leaf' | 'flat';
export const leafDrawingMode = makeMutable<LeafDrawingMode>('leaf');

/** A half page's image alone, fitted against the spine in its half (one image draw). */
function paintFlatHalf(canvas: SkCanvas, halfWidth: number, height: number, image: SkImage, aspect: number, isLeftHalf: boolean, scratch: LeafScratch): void {
  'worklet';
  const fit = scratch.fit;
  if (!(aspect > 0) || !containFitInto(fit, aspect, 1, halfWidth, height) || image.width() <= 0 || image.height() <= 0) return;
  // x in spread coordinates: the left half ends at the spine, the right half starts there
  const x = isLeftHalf ? halfWidth - fit.width : halfWidth;
  const src = keptRect(scratch, 'src', 0, 0, image.width(), image.height());
  canvas.drawImageRectOptions(image, src, keptRect(scratch, 'dst', x, fit.y, fit.width, fit.height), FilterMode.Linear, MipmapMode.None, plainPaint(scratch));
}

/**
 * What the layer paints. During a turn: the leaf, the old spread's half that stays and the new
 * spread's half under the leaf (a half given as none is left to the view under the layer: its page
 * is not decoded). After a turn, until the view under the layer shows them: the landed spread's
 * decoded halves (`rest`).
 */
export type LeafScene = {
  leaf: LeafImages | null;
  staying: HalfPaint | null;
  under: HalfPaint | null;
  rest: HalfPaint[];
  /**
   * Decoded halves: each is drawn once, a pixel small and all but clear, as soon as it is offered,
   * so that its texture is there before a turn shows it.
   */
  warm: SkImage[];
};

export const EMPTY_LEAF_SCENE: LeafScene = { leaf: null, staying: null, under: null, rest: [], warm: [] };

type LayerProps = {
  width: number;
  height: number;
  progress: SharedValue<number>;
  scene: SharedValue<LeafScene>;
};

/** Where the leaf layers keep their scratch on the painting thread. */
const SCRATCH_HOLDER = '__spreadLeafScratch';

/**
 * The one canvas over the spread that paints a turn and the spread it lands on (see `LeafScene`).
 * It repaints whenever the progress or the scene change; React renders it only when the size
 * changes.
 */
function SpineLeafLayerImpl({ width, height, progress, scene }: LayerProps) {
  const mode = leafDrawingMode;
  const inputs = useMemo(() => [progress, scene, mode] as SharedValue<unknown>[], [progress, scene, mode]);
  const paint = useCallback(
    (canvas: SkCanvas, scratch: LeafScratch) => {
      'worklet';
      const { leaf, staying, under, rest, warm } = scene.value;
      if (leaf && mode.value === 'flat') {
        const half = width / 2;
        paintFlatHalf(canvas, half, height, leaf.front, leaf.frontAspect, leaf.leafIsLeft, scratch);
        if (staying && staying.image) paintFlatHalf(canvas, half, height, staying.image, staying.aspect, staying.isLeftHalf, scratch);
      } else if (leaf) {
        paintSpreadTurn(canvas, width, height, progress.value, leaf, staying, under, scratch);
      } else {
        for (let i = 0; i < rest.length; i++) paintHalf(canvas, width, height, rest[i], null, scratch);
      }
      warmImages(canvas, warm, scratch);
    },
    [width, height, progress, scene, mode],
  );
  return (
    <PaintedLayer width={width} height={height} holder={SCRATCH_HOLDER} create={createLeafScratch} dispose={disposeLeafScratch} inputs={inputs} paint={paint} />
  );
}

export const SpineLeafLayer = memo(SpineLeafLayerImpl);
