/**
 * The numbers behind a leaf turning about the spine of a two-page spread: the eased turn, the
 * leaf's horizontal scale (it narrows towards the spine and flips to the other side after the
 * midpoint), its bend, the shadow it casts and the slices its image is drawn in.
 *
 * Coordinates: the spine is at x = 0, a leaf on the left lies at negative x. Everything is plain
 * arithmetic that runs in UI-thread worklets for every frame and in Node for tests; nothing
 * allocates per slice. Slices are written in the curl's `SLICE_STRIDE` layout.
 */
import { containFitInto, type FitBox, SLICE_STRIDE } from './flip_geometry';
import { cheapestMeshGrid, fillGridIndices, gridMeshSize, type MeshGrid } from './mesh_grid';

/** A whole leaf turn, in ms. */
export const LEAF_TURN_MS = 520;
/** Below this bend the leaf is drawn flat, in one piece. */
export const LEAF_FLAT_BEND = 0.03;
/** The leaf is never drawn narrower than this share of its width (edge-on at mid-turn). */
export const LEAF_MIN_SCALE = 0.04;
/** At most this many slices across a leaf. */
export const LEAF_MAX_SLICES = 520;
/** The shadow's blur sigma, its sideways shift and its opacity at mid-turn. */
export const LEAF_SHADOW_SIGMA = 12;
export const LEAF_SHADOW_SHIFT = 8;
export const LEAF_SHADOW_OPACITY = 0.22;
/** The back of the leaf is darkened by black at this opacity (0x22 of 0xFF). */
export const LEAF_BACK_DARKEN = 0x22 / 0xff;
/** A leaf without a back image is this colour. */
export const LEAF_BLANK_COLOR = '#F7F7F7';

export type LeafBox = { left: number; top: number; width: number; height: number };

function clamp(v: number, lo: number, hi: number): number {
  'worklet';
  return v < lo ? lo : v > hi ? hi : v;
}

/** `halfLeafBox` written into `out` (returned); `fit` is scratch. */
export function halfLeafBoxInto(out: LeafBox, leafIsLeft: boolean, aspect: number, halfWidth: number, height: number, fit: FitBox): LeafBox {
  'worklet';
  if (!(aspect > 0) || !containFitInto(fit, aspect, 1, halfWidth, height)) {
    out.left = 0;
    out.top = 0;
    out.width = 0;
    out.height = 0;
    return out;
  }
  out.left = leafIsLeft ? -fit.width : 0;
  out.top = fit.y;
  out.width = fit.width;
  out.height = fit.height;
  return out;
}

/**
 * The box a half page of `aspect` (width / height) takes in a half of `halfWidth` × `height`:
 * the largest such box (contain), centred vertically, against the spine. Zero-sized when any
 * input is not positive.
 */
export function halfLeafBox(leafIsLeft: boolean, aspect: number, halfWidth: number, height: number): LeafBox {
  'worklet';
  return halfLeafBoxInto({ left: 0, top: 0, width: 0, height: 0 }, leafIsLeft, aspect, halfWidth, height, { x: 0, y: 0, width: 0, height: 0 });
}

/** The ease-in-out cubic curve through the control points (0.42, 0) and (0.58, 1). */
export function leafEase(t: number): number {
  'worklet';
  const x = clamp(t, 0, 1);
  if (x === 0 || x === 1) return x;
  // x(s) = 3(1−s)²s·0.42 + 3(1−s)s²·0.58 + s³ is increasing: bisect for s, then read y(s).
  let lo = 0;
  let hi = 1;
  let s = x;
  for (let i = 0; i < 40; i++) {
    const r = 1 - s;
    const xs = 3 * r * r * s * 0.42 + 3 * r * s * s * 0.58 + s * s * s;
    if (Math.abs(xs - x) < 1e-9) break;
    if (xs < x) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  const r = 1 - s;
  return 3 * r * s * s + s * s * s;
}

/** The values of one frame of a turn at progress `t` (0 … 1). */
export type LeafFrame = {
  t: number;
  /** cos(E(t) × π): 1 flat on the starting side, 0 edge-on, −1 flat on the other side. */
  c: number;
  /** The horizontal scale the leaf is drawn with: c, kept at least ±0.04 away from 0. */
  scaleX: number;
  /** The front of the leaf shows (c ≥ 0); after that its back. */
  front: boolean;
  /** The bend: 0 at both ends, largest mid-turn. */
  u: number;
  /** The shadow's opacity. */
  shadowOpacity: number;
};

/** `leafFrame` written into `out` (returned). */
export function leafFrameInto(out: LeafFrame, progress: number): LeafFrame {
  'worklet';
  const t = clamp(progress, 0, 1);
  const c = Math.cos(leafEase(t) * Math.PI);
  const sine = Math.sin(t * Math.PI);
  out.t = t;
  out.c = c;
  out.scaleX = Math.abs(c) < LEAF_MIN_SCALE ? (c < 0 ? -LEAF_MIN_SCALE : LEAF_MIN_SCALE) : c;
  out.front = c >= 0;
  out.u = clamp(sine * clamp(Math.abs(c), 0.2, 1) * 0.9, 0, 1);
  out.shadowOpacity = Math.max(0, sine) * LEAF_SHADOW_OPACITY;
  return out;
}

/** The values of the frame at `progress`, as a new object. */
export function leafFrame(progress: number): LeafFrame {
  'worklet';
  return leafFrameInto({ t: 0, c: 0, scaleX: 0, front: true, u: 0, shadowOpacity: 0 }, progress);
}

/**
 * The shadow's box: the leaf box moved 8 px one way — outwards when exactly one of "the leaf is
 * on the left" and "its front shows" holds, inwards otherwise (in the leaf's scaled frame).
 */
export function leafShadowBox(leafIsLeft: boolean, front: boolean, box: LeafBox, out: LeafBox = { left: 0, top: 0, width: 0, height: 0 }): LeafBox {
  'worklet';
  const shift = leafIsLeft !== front ? LEAF_SHADOW_SHIFT : -LEAF_SHADOW_SHIFT;
  out.left = box.left + shift;
  out.top = box.top;
  out.width = box.width;
  out.height = box.height;
  return out;
}

/**
 * The part of the shadow's box that the leaf box does not cover: the strip it is moved by. (The
 * shadow's blurred rim outside its box is drawn on its own.)
 */
export function leafShadowStrip(shadow: LeafBox, box: LeafBox, out: LeafBox = { left: 0, top: 0, width: 0, height: 0 }): LeafBox {
  'worklet';
  const left = shadow.left < box.left ? shadow.left : box.left + box.width;
  out.width = Math.min(Math.abs(shadow.left - box.left), shadow.width);
  out.left = left;
  out.top = shadow.top;
  out.height = shadow.height;
  return out;
}

/** Slice width across a leaf `a` wide. */
export function leafSliceStep(a: number): number {
  'worklet';
  return Math.max(1, a / LEAF_MAX_SLICES);
}

/** Slices across a leaf `a` wide: x = 0, d, 2d, … while x < a. */
export function leafSliceCount(a: number): number {
  'worklet';
  if (!(a > 1)) return 0;
  const d = leafSliceStep(a);
  let n = Math.ceil(a / d);
  if ((n - 1) * d >= a) n -= 1;
  return n;
}

/** Slices of the leaf `box` showing an image of the given size: none for a leaf of 1 px or less, or no image. */
function drawnLeafSliceCount(box: LeafBox, imageWidth: number, imageHeight: number): number {
  'worklet';
  if (!(box.width > 1) || !(box.height > 1) || !(imageWidth > 0) || !(imageHeight > 0)) return 0;
  return leafSliceCount(box.width);
}

/** How far `x` lies across a leaf `a` wide, from 0 at the spine to 1 at the free edge. */
function leafDepth(leafIsLeft: boolean, a: number, x: number): number {
  'worklet';
  return clamp(leafIsLeft ? (a - x) / a : x / a, 0, 1);
}

/** Where the bent leaf draws the column at `x` (depth `e`): drawn in towards the spine by u × 0.11 × e² × a. */
function leafDrawnIn(leafIsLeft: boolean, u: number, box: LeafBox, x: number, e: number): number {
  'worklet';
  const o = u * 0.11 * e * e * box.width;
  return leafIsLeft ? box.left + x + o : box.left + x - o;
}

/** How far the bent leaf stretches the column at depth `e` up and down: u × 0.055 × sin(eπ) × e² × H. */
function leafStretch(u: number, e: number, H: number): number {
  'worklet';
  return u * 0.055 * Math.sin(e * Math.PI) * e * e * H;
}

/**
 * Writes the bent leaf's slices into `out` (`SLICE_STRIDE` floats each: source left and right in
 * image pixels, destination left, top, right, bottom) and returns their number. Each slice is
 * drawn in towards the spine by u × 0.11 × e² × a and stretched up and down by
 * u × 0.055 × sin(eπ) × e² × H, where e runs from 0 at the spine to 1 at the free edge. Mirrored
 * (the back of the leaf), the source columns run the other way. Nothing for a leaf of 1 px or less.
 */
export function fillLeafSlices(
  leafIsLeft: boolean,
  mirrored: boolean,
  u: number,
  box: LeafBox,
  imageWidth: number,
  imageHeight: number,
  out: Float32Array | Float64Array | number[],
): number {
  'worklet';
  const a = box.width;
  const H = box.height;
  const n = drawnLeafSliceCount(box, imageWidth, imageHeight);
  if (n === 0) return 0;
  const d = leafSliceStep(a);
  for (let i = 0; i < n; i++) {
    const x = i * d;
    const e = leafDepth(leafIsLeft, a, x);
    const left = leafDrawnIn(leafIsLeft, u, box, x, e);
    const sx = mirrored ? a - x - d : x;
    const v = leafStretch(u, e, H);
    const j = i * SLICE_STRIDE;
    out[j] = (sx / a) * imageWidth;
    out[j + 1] = ((sx + d) / a) * imageWidth;
    out[j + 2] = left;
    out[j + 3] = box.top - v;
    out[j + 4] = left + d + 0.55;
    out[j + 5] = box.top + H + v;
  }
  return n;
}

/** A linear shading across the leaf: black at `opacity` at x0, clear at x1, along y. */
export type LeafEdgeShade = { x0: number; x1: number; y: number; opacity: number };

/**
 * The edge shading over the leaf box: from the box's left edge (a leaf on the left) or its right
 * edge inwards over 22 % of its width, at its vertical centre; black at u × 0.16 (u × 0.1 on a
 * blank leaf) fading to clear.
 */
export function leafEdgeShade(
  leafIsLeft: boolean,
  box: LeafBox,
  u: number,
  blank: boolean,
  out: LeafEdgeShade = { x0: 0, x1: 0, y: 0, opacity: 0 },
): LeafEdgeShade {
  'worklet';
  const reach = box.width * 0.22;
  const x0 = leafIsLeft ? box.left : box.left + box.width;
  out.x0 = x0;
  out.x1 = leafIsLeft ? x0 + reach : x0 - reach;
  out.y = box.top + box.height / 2;
  out.opacity = u * (blank ? 0.1 : 0.16);
  return out;
}

/** Columns and rows of the bent leaf's mesh (`fillLeafMesh`), and the most rows `leafMeshGrid` cuts it into. */
export const LEAF_MESH_COLUMNS = 48;
export const LEAF_MESH_ROWS = 8;
export const LEAF_MESH_MAX_ROWS = 16;

/** How far, at most, the mesh of `leafMeshGrid` may place a point of the image from the bent leaf's curve, in pixels. */
export const LEAF_MESH_TOLERANCE = 0.35;

/** Columns of the mesh across a leaf `a` wide: one per slice for narrow leaves, else 48. */
export function leafMeshColumns(a: number): number {
  'worklet';
  return Math.min(leafSliceCount(a), LEAF_MESH_COLUMNS);
}

/** Vertices and indices of the leaf's mesh with `columns` columns and `rows` rows. */
export function leafMeshSize(columns: number, rows: number = LEAF_MESH_ROWS): { vertices: number; indices: number } {
  'worklet';
  return gridMeshSize(columns, rows);
}

/** The columns and rows a frame's leaf mesh is cut into. */
export type LeafMeshGrid = MeshGrid;

const GRID_COLUMNS = [1, 2, 4, 8, 12, 16, 20, 24, 32, 40, 48];

/**
 * The cheapest grid for the leaf's mesh at bend `u` that keeps within `LEAF_MESH_TOLERANCE` of
 * the bent leaf: with C columns the straight lines between them stray from the bend's curves by up
 * to 0.11·u·max(a, H) / C², and a cell's two flat triangles map the image down it off by up to
 * 0.09·u·H / (C·R). A column costs the rasterizer about as much as seven cells (its triangles span
 * the leaf's height), so the columns are kept few and the rows made up the rest.
 */
export function leafMeshGrid(u: number, box: LeafBox, out: LeafMeshGrid): LeafMeshGrid {
  'worklet';
  const most = leafMeshColumns(box.width);
  const bend = Math.max(0, u);
  return cheapestMeshGrid(GRID_COLUMNS, most, LEAF_MESH_MAX_ROWS, LEAF_MESH_TOLERANCE, 0.11 * bend * Math.max(box.width, box.height), 0.09 * bend * box.height, out);
}

/** The mesh's triangles (they depend on its grid only), vertices column by column. */
export function fillLeafMeshIndices(columns: number, indices: Uint16Array | number[], rows: number = LEAF_MESH_ROWS): number {
  'worklet';
  return fillGridIndices(columns, indices, rows);
}

/**
 * The bent leaf as one textured mesh with the slices' own geometry (`fillLeafSlices`): its
 * `columns` columns lie on slice edges (every n / columns-th of the n slices, rounded, the last at
 * the leaf's far edge), each drawn in towards the spine and stretched up and down as its slice is,
 * and cut into `rows` rows so that the image is mapped down each column evenly. Mirrored (the back of
 * the leaf), the image runs the other way. `texCoords` is written only when given. Returns the
 * number of vertices written; nothing for a leaf of 1 px or less.
 */
export function fillLeafMesh(
  leafIsLeft: boolean,
  mirrored: boolean,
  u: number,
  box: LeafBox,
  imageWidth: number,
  imageHeight: number,
  positions: Float32Array | Float64Array | number[],
  texCoords: Float32Array | Float64Array | number[] | null,
  columns: number = leafMeshColumns(box.width),
  rows: number = LEAF_MESH_ROWS,
): number {
  'worklet';
  const a = box.width;
  const H = box.height;
  const n = drawnLeafSliceCount(box, imageWidth, imageHeight);
  if (n === 0) return 0;
  const d = leafSliceStep(a);
  if (!(columns > 0) || !(rows > 0) || columns > n) return 0;
  let j = 0;
  for (let c = 0; c <= columns; c++) {
    const edge = Math.round((c * n) / columns);
    const x = edge < n ? edge * d : a;
    const e = leafDepth(leafIsLeft, a, x);
    const left = leafDrawnIn(leafIsLeft, u, box, x, e);
    const v = leafStretch(u, e, H);
    const top = box.top - v;
    const span = H + 2 * v;
    const tu = ((mirrored ? a - x : x) / a) * imageWidth;
    for (let r = 0; r <= rows; r++) {
      positions[j] = left;
      positions[j + 1] = top + (span * r) / rows;
      if (texCoords) {
        texCoords[j] = tu;
        texCoords[j + 1] = (imageHeight * r) / rows;
      }
      j += 2;
    }
  }
  return (columns + 1) * (rows + 1);
}

/**
 * The part of the leaf box that the drawn leaf certainly covers, in the leaf's own frame (the
 * spine at 0): the box less what its bend draws in at the free edge. (`left` ≤ `right`.)
 */
export function leafCore(leafIsLeft: boolean, u: number, box: LeafBox, out: LeafRect): LeafRect {
  'worklet';
  const inset = u >= LEAF_FLAT_BEND ? u * 0.11 * box.width : 0;
  const left = leafIsLeft ? box.left + inset : box.left;
  const right = leafIsLeft ? box.left + box.width : box.left + box.width - inset;
  out.left = left;
  out.right = Math.max(left, right);
  out.top = box.top;
  out.bottom = box.top + box.height;
  return out;
}

/** A rectangle by its edges. */
export type LeafRect = { left: number; top: number; right: number; bottom: number };
