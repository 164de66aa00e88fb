/**
 * The numbers behind the page curl: how a page image is fitted into its slot, how far the leaf
 * has moved and bulged for a given turn value, where its shadowed rectangle lies and how the image
 * is cut into vertical slices that are displaced along a sine (or cosine) bulge.
 *
 * Everything here is plain arithmetic so that it runs in a UI-thread worklet for every frame, in
 * Node for tests and benchmarks, and never allocates per slice.
 */
import { cheapestMeshGrid, fillGridIndices, gridMeshSize, type MeshGrid, setQuadCorners, setQuadIndices } from './mesh_grid';

/** The curl radius the reader draws with (fraction of the page width). */
export const CURL_RADIUS = 0.18;

/** At most this many slices per frame: wider pages get wider slices. */
export const MAX_SLICES = 1080;

/** Opacity of the black shadow around the leaf edge. */
export const CURL_SHADOW_OPACITY = 0.54;

/** Floats written per slice by `fillCurlSlices`: srcLeft, srcRight, dstLeft, dstTop, dstRight, dstBottom. */
export const SLICE_STRIDE = 6;

export type FitBox = { x: number; y: number; width: number; height: number };

/** `containFit` written into `out`; false (and `out` untouched) when nothing is drawn. */
export function containFitInto(out: FitBox, imageWidth: number, imageHeight: number, boxWidth: number, boxHeight: number): boolean {
  'worklet';
  if (!(boxWidth > 0) || !(boxHeight > 0) || !(imageWidth > 0) || !(imageHeight > 0)) return false;
  const q = imageWidth / imageHeight;
  if (q > boxWidth / boxHeight) {
    const height = boxWidth / q;
    out.x = 0;
    out.y = (boxHeight - height) / 2;
    out.width = boxWidth;
    out.height = height;
  } else {
    const width = boxHeight * q;
    out.x = (boxWidth - width) / 2;
    out.y = 0;
    out.width = width;
    out.height = boxHeight;
  }
  return true;
}

/**
 * Fits an image of `imageWidth` × `imageHeight` into a box of `boxWidth` × `boxHeight` keeping its
 * aspect, centred. Null when any side is not positive (nothing to draw).
 */
export function containFit(imageWidth: number, imageHeight: number, boxWidth: number, boxHeight: number): FitBox | null {
  'worklet';
  const fit = { x: 0, y: 0, width: 0, height: 0 };
  return containFitInto(fit, imageWidth, imageHeight, boxWidth, boxHeight) ? fit : null;
}

export type CurlParams = {
  /** The turn value: 1 flat, 0 turned away. */
  a: number;
  rightToLeft: boolean;
  /** The value seen in reading direction (1 − a when reading right to left). */
  v: number;
  /** How far the leaf has slid, as a fraction of the page width. */
  movX: number;
  /** The bulge radius: grows with the turn until movX reaches 0.2. */
  r: number;
  /** Horizontal compression of the page image. */
  k: number;
  shadowX: number;
  /** Shadow spread before conversion to a blur sigma. */
  g: number;
  /** Blur sigma of the shadow (0 for no blur). */
  sigma: number;
};

/** `curlParams` written into `out` (returned). */
export function curlParamsInto(out: CurlParams, a: number, rightToLeft: boolean, radius: number = CURL_RADIUS): CurlParams {
  'worklet';
  const v = rightToLeft ? 1 - a : a;
  const movX = rightToLeft ? v : (1 - v) * 0.85;
  const r = movX < 0.2 ? movX * radius * 5 : radius;
  const k = 1 - r;
  const shadowX = k - movX;
  const g = rightToLeft ? shadowX * 32 + 8 : (1 - shadowX) * 32 + 8;
  out.a = a;
  out.rightToLeft = rightToLeft;
  out.v = v;
  out.movX = movX;
  out.r = r;
  out.k = k;
  out.shadowX = shadowX;
  out.g = g;
  out.sigma = g > 0 ? 0.57735 * g + 0.5 : 0;
  return out;
}

/** The per-value parameters of the curl for turn value `a`. */
export function curlParams(a: number, rightToLeft: boolean, radius: number = CURL_RADIUS): CurlParams {
  'worklet';
  return curlParamsInto({ a: 0, rightToLeft: false, v: 0, movX: 0, r: 0, k: 0, shadowX: 0, g: 0, sigma: 0 }, a, rightToLeft, radius);
}

export type CurlRect = { left: number; top: number; right: number; bottom: number };

/** `curlPageRect` written into `out` (returned). */
export function curlPageRectInto(out: CurlRect, p: CurlParams, width: number, height: number): CurlRect {
  'worklet';
  const x0 = p.rightToLeft ? width : 0;
  const x1 = p.rightToLeft ? width * p.movX : width * p.shadowX;
  out.left = Math.min(x0, x1);
  out.top = 0;
  out.right = Math.max(x0, x1);
  out.bottom = height;
  return out;
}

/**
 * The rectangle of the leaf that is still covered (filled black, casting the shadow), in the
 * fitted box of `width` × `height`. Its edges are put in order, so it covers the span between them.
 */
export function curlPageRect(p: CurlParams, width: number, height: number): CurlRect {
  'worklet';
  return curlPageRectInto({ left: 0, top: 0, right: 0, bottom: 0 }, p, width, height);
}

/** Slice width for a fitted page of `width` logical pixels. */
export function sliceStep(width: number): number {
  'worklet';
  return Math.max(1, width / MAX_SLICES);
}

/** Number of slices drawn for a fitted page of `width`: x = 0, s, 2s, … while x < width. */
export function sliceCount(width: number): number {
  'worklet';
  if (!(width > 0)) return 0;
  const s = sliceStep(width);
  let n = Math.ceil(width / s);
  // Guard the floating-point edge where (n − 1) × s lands exactly on the width.
  if ((n - 1) * s >= width) n -= 1;
  return n;
}

/** Slices of a fitted page of `width` × `height` showing an image of the given size: none when any of them is empty. */
function drawnSliceCount(width: number, height: number, imageWidth: number, imageHeight: number): number {
  'worklet';
  if (!(width > 0) || !(height > 0) || !(imageWidth > 0) || !(imageHeight > 0)) return 0;
  return sliceCount(width);
}

/**
 * The stretch factor of the slices: a slice at bulge o reaches t = r × (o + 1.1) × this above the
 * top and below the bottom of the fitted box. Below 0 (a tall page at the very start of a turn)
 * the slices fall short of the box's top and bottom by up to |t|.
 */
export function curlStretch(p: CurlParams, width: number, height: number): number {
  'worklet';
  const hw = height / width;
  return height * p.r * p.movX * hw - (hw - 1) / 2;
}

/**
 * Writes the source and destination of every slice of the curled image into `out`
 * (`SLICE_STRIDE` floats each: source left and right in image pixels — the source always spans the
 * whole image height — then destination left, top, right, bottom in the fitted box) and returns the
 * number of slices. `out` must hold `sliceCount(width) × SLICE_STRIDE` floats.
 */
export function fillCurlSlices(
  p: CurlParams,
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
  out: Float32Array | Float64Array | number[],
): number {
  'worklet';
  const n = drawnSliceCount(width, height, imageWidth, imageHeight);
  if (n === 0) return 0;
  const s = sliceStep(width);
  const twoPi = Math.PI * 2;
  const srcStep = (s * imageWidth) / width;
  const amp = curlStretch(p, width, height);
  const rtl = p.rightToLeft;
  const phase = rtl ? p.v : -(1 - p.v);
  for (let i = 0; i < n; i++) {
    const x = i * s;
    const f = x / width;
    const o = rtl ? Math.cos((f + phase) * twoPi) : Math.sin((f + phase) * twoPi);
    const dx = (rtl ? f * p.k + p.movX : f * p.k - p.movX) * width;
    const t = p.r * (o + 1.1) * amp;
    const j = i * SLICE_STRIDE;
    const srcLeft = f * imageWidth;
    out[j] = srcLeft;
    out[j + 1] = srcLeft + srcStep;
    out[j + 2] = dx;
    out[j + 3] = -t;
    out[j + 4] = dx + s + 0.5;
    out[j + 5] = height + t;
  }
  return n;
}

/** Vertex and index room of `fillSliceMesh` for `slices` slices. */
export function sliceMeshSize(slices: number): { vertices: number; indices: number } {
  'worklet';
  return { vertices: 4 * Math.max(0, slices), indices: 6 * Math.max(0, slices) };
}

/**
 * Slices written in the `SLICE_STRIDE` layout (source left and right in image pixels spanning the
 * whole image height, destination left, top, right, bottom) as one textured triangle mesh: four
 * vertices and two triangles per slice, so a single draw call paints them all. `positions` and
 * `texCoords` take x/y pairs, `indices` six per slice (room: `sliceMeshSize`). Returns how many
 * vertices and indices were written.
 */
export function fillSliceMesh(
  slices: ArrayLike<number>,
  count: number,
  imageHeight: number,
  positions: Float32Array | number[],
  texCoords: Float32Array | number[],
  indices: Uint16Array | number[],
): { vertices: number; indices: number } {
  'worklet';
  for (let i = 0; i < count; i++) {
    const j = i * SLICE_STRIDE;
    const sl = slices[j];
    const sr = slices[j + 1];
    const l = slices[j + 2];
    const t = slices[j + 3];
    const r = slices[j + 4];
    const b = slices[j + 5];
    setQuadCorners(positions, 8 * i, l, t, r, b);
    setQuadCorners(texCoords, 8 * i, sl, 0, sr, imageHeight);
    setQuadIndices(indices, 6 * i, 4 * i);
  }
  return { vertices: 4 * count, indices: 6 * count };
}

/** Vertices of the strip of a page cut into `slices` slices: a top and a bottom one per edge. */
export function stripVertexCount(slices: number): number {
  'worklet';
  return slices > 0 ? 2 * (slices + 1) : 0;
}

/**
 * The slices as one triangle strip, in the order top, bottom, top, bottom, …: a pair of vertices
 * at the left edge of every slice (the slice's x and its stretch t as `fillCurlSlices` computes
 * them) and a last pair at the page's right edge. Neighbouring slices share their edge rather than
 * overlapping by half a pixel, so one draw call paints every slice and no pixel twice.
 *
 * `positions` (x/y pairs in the fitted box) is written every frame; `texCoords` (x/y pairs in
 * image pixels) depends only on the page's width and the image's size, so it is written only when
 * given. Both must hold `2 × stripVertexCount(sliceCount(width))` floats. Returns the number of
 * vertices written.
 */
export function fillCurlStrip(
  p: CurlParams,
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
  positions: Float32Array | Float64Array | number[],
  texCoords: Float32Array | Float64Array | number[] | null,
): number {
  'worklet';
  const n = drawnSliceCount(width, height, imageWidth, imageHeight);
  if (n === 0) return 0;
  const s = sliceStep(width);
  const twoPi = Math.PI * 2;
  const amp = curlStretch(p, width, height);
  const rtl = p.rightToLeft;
  const phase = rtl ? p.v : -(1 - p.v);
  for (let i = 0; i <= n; i++) {
    const f = i < n ? (i * s) / width : 1;
    const o = rtl ? Math.cos((f + phase) * twoPi) : Math.sin((f + phase) * twoPi);
    const dx = (rtl ? f * p.k + p.movX : f * p.k - p.movX) * width;
    const t = p.r * (o + 1.1) * amp;
    const j = i * 4;
    positions[j] = dx;
    positions[j + 1] = -t;
    positions[j + 2] = dx;
    positions[j + 3] = height + t;
    if (texCoords) {
      const u = f * imageWidth;
      texCoords[j] = u;
      texCoords[j + 1] = 0;
      texCoords[j + 2] = u;
      texCoords[j + 3] = imageHeight;
    }
  }
  return 2 * (n + 1);
}

/** The Gaussian shadow reaches this many sigmas past an edge. */
export const SHADOW_REACH = 3;
const SHADOW_STOPS_PER_EDGE = 12;

/** The standard normal distribution function (|error| < 1.5e-7). */
export function normalCdf(x: number): number {
  'worklet';
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const erf = 1 - poly * Math.exp(-z * z);
  return x >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

/**
 * A rectangle blurred with a Gaussian of `sigma` is, along each axis, the span [lo, hi] blurred
 * on its own: coverage(x) = Φ((x − lo) / σ) − Φ((x − hi) / σ). This writes that profile as gradient
 * stops over [lo − 3σ, hi + 3σ]: `positions` from 0 to 1 across that range, `coverage` at each.
 * Returns the range (start and end) the positions are relative to.
 */
export function blurProfile(
  lo: number,
  hi: number,
  sigma: number,
  positions: number[],
  coverage: number[],
  range: { start: number; end: number } = { start: 0, end: 0 },
): { start: number; end: number } {
  'worklet';
  const reach = SHADOW_REACH * sigma;
  const start = lo - reach;
  const end = hi + reach;
  const span = end - start;
  // written in place (the lists keep their room from frame to frame)
  const n = SHADOW_STOPS_PER_EDGE;
  // the two edges' ramps overlap: the whole range is sampled evenly
  const even = hi - lo < 2 * reach;
  const count = even ? 2 * n + 1 : 2 * (n + 1);
  for (let i = 0; i < count; i++) {
    const x = even ? start + (span * i) / (2 * n) : i <= n ? lo - reach + (2 * reach * i) / n : hi - reach + (2 * reach * (i - n - 1)) / n;
    positions[i] = span > 0 ? (x - start) / span : 0;
    coverage[i] = sigma > 0 ? normalCdf((x - lo) / sigma) - normalCdf((x - hi) / sigma) : x >= lo && x <= hi ? 1 : 0;
  }
  if (positions.length !== count) positions.length = count;
  if (coverage.length !== count) coverage.length = count;
  range.start = start;
  range.end = end;
  return range;
}

/** Vertex and index room the shadow mesh may need (two edges of 13 stops on each axis). */
export const SHADOW_MESH_MAX_VERTICES = (2 * SHADOW_STOPS_PER_EDGE + 2) ** 2;
export const SHADOW_MESH_MAX_INDICES = 6 * (2 * SHADOW_STOPS_PER_EDGE + 1) ** 2;

/** What `fillShadowMesh` keeps between calls: the spans of its profiles, and its result. */
export type ShadowMeshScratch = { rangeX: { start: number; end: number }; rangeY: { start: number; end: number }; vertices: number; indices: number };

export function createShadowMeshScratch(): ShadowMeshScratch {
  'worklet';
  return { rangeX: { start: 0, end: 0 }, rangeY: { start: 0, end: 0 }, vertices: 0, indices: 0 };
}

/**
 * The leaf's shadow as a mesh with a colour per vertex: a grid over the rectangle grown by the
 * shadow's reach, its lines at the gradient stops of the blurred spans along x and y
 * (`blurProfile`), each vertex black at `opacity` × coverage along x × coverage along y. Triangles
 * interpolate the coverage between stops as the gradients would. Grid cells lying wholly inside
 * the rectangle are left out, since an outer shadow leaves the inside alone (the cells across its
 * edge are covered by the leaf drawn after it), and so are those wholly inside `hidden`, the part
 * the leaf drawn over it certainly covers.
 *
 * `positions` takes x/y pairs, `alphas` one opacity per vertex and `indices` six per cell drawn;
 * the stop lists are scratch. Returns how many vertices and indices were written. The indices past
 * those, up to the length of `indices`, are set to 0 (triangles of no area), so that a buffer of
 * `SHADOW_MESH_MAX_INDICES` can be drawn whole, frame after frame.
 */
export function fillShadowMesh(
  rect: CurlRect,
  sigma: number,
  opacity: number,
  stopsX: number[],
  coverX: number[],
  stopsY: number[],
  coverY: number[],
  positions: Float32Array | number[],
  alphas: Float32Array | number[],
  indices: Uint16Array | number[],
  hidden: CurlRect | null = null,
  out: ShadowMeshScratch = createShadowMeshScratch(),
): { vertices: number; indices: number } {
  'worklet';
  const hx = blurProfile(rect.left, rect.right, sigma, stopsX, coverX, out.rangeX);
  const hy = blurProfile(rect.top, rect.bottom, sigma, stopsY, coverY, out.rangeY);
  const nx = stopsX.length;
  const ny = stopsY.length;
  const spanX = hx.end - hx.start;
  const spanY = hy.end - hy.start;
  for (let j = 0; j < ny; j++) {
    const y = hy.start + stopsY[j] * spanY;
    for (let i = 0; i < nx; i++) {
      const v = j * nx + i;
      positions[2 * v] = hx.start + stopsX[i] * spanX;
      positions[2 * v + 1] = y;
      alphas[v] = opacity * Math.max(0, Math.min(1, coverX[i])) * Math.max(0, Math.min(1, coverY[j]));
    }
  }
  let k = 0;
  for (let j = 0; j + 1 < ny; j++) {
    for (let i = 0; i + 1 < nx; i++) {
      const v = j * nx + i;
      const x0 = positions[2 * v];
      const x1 = positions[2 * (v + 1)];
      const y0 = positions[2 * v + 1];
      const y1 = positions[2 * (v + nx) + 1];
      if (x0 >= rect.left && x1 <= rect.right && y0 >= rect.top && y1 <= rect.bottom) continue;
      if (hidden && x0 >= hidden.left && x1 <= hidden.right && y0 >= hidden.top && y1 <= hidden.bottom) continue;
      indices[k] = v;
      indices[k + 1] = v + 1;
      indices[k + 2] = v + nx + 1;
      indices[k + 3] = v;
      indices[k + 4] = v + nx + 1;
      indices[k + 5] = v + nx;
      k += 6;
    }
  }
  for (let i = k; i < indices.length; i++) indices[i] = 0;
  out.vertices = nx * ny;
  out.indices = k;
  return out;
}


/** The most columns and rows the curl's mesh (`fillCurlMesh`) is cut into. */
export const CURL_MESH_COLUMNS = 64;
export const CURL_MESH_ROWS = 16;

/**
 * How far, at most, the mesh may place a point of the image from where the curve through the
 * slices' edges puts it, in pixels: less than the slices themselves, each one pixel wide and
 * stretched evenly, stray from that curve on the steep parts of the bulge.
 */
export const CURL_MESH_TOLERANCE = 0.35;

/** The most columns of the mesh for a fitted page of `width`: one per slice for narrow pages, else 64. */
export function curlMeshColumns(width: number): number {
  'worklet';
  return Math.min(sliceCount(width), CURL_MESH_COLUMNS);
}

/** Vertices and indices of the mesh with `columns` columns and `rows` rows. */
export function curlMeshSize(columns: number, rows: number = CURL_MESH_ROWS): { vertices: number; indices: number } {
  'worklet';
  return gridMeshSize(columns, rows);
}

/** The columns and rows a frame's mesh is cut into. */
export type CurlMeshGrid = MeshGrid;

/** Column counts the mesh is cut into (fewer kinds of mesh to keep). */
const GRID_COLUMNS = [1, 2, 4, 8, 12, 16, 20, 24, 32, 40, 48, 56, 64];

/**
 * The cheapest grid for the mesh of one frame that keeps within `CURL_MESH_TOLERANCE` of the
 * slices' curve. With C columns over a bulge whose stretch t swings by A = r × |stretch factor|
 * on either side of its mean, the straight line between two columns strays from the sine by up to
 * 5.2·A / C² (π²/2 · A / C², with room), and a cell's two flat triangles map the image down it
 * off by up to 3.3·A / (C·R) (π·A / (C·R): half the change of t across the cell, shared out over
 * R rows). A column costs the rasterizer about as much as seven cells (its triangles span the
 * page's height), so the columns are kept few and the rows made up the rest. A flat page needs
 * one column and one row; a page too narrow for the grid gets one column per slice.
 */
export function curlMeshGrid(p: CurlParams, width: number, height: number, out: CurlMeshGrid): CurlMeshGrid {
  'worklet';
  const most = curlMeshColumns(width);
  const A = Math.abs(p.r * curlStretch(p, width, height));
  return cheapestMeshGrid(GRID_COLUMNS, most, CURL_MESH_ROWS, CURL_MESH_TOLERANCE, 5.2 * A, 3.3 * A, out);
}

/**
 * The mesh's triangles, which depend on its grid only: two per cell, the vertices laid out column
 * by column, `rows` + 1 from top to bottom.
 */
export function fillCurlMeshIndices(columns: number, indices: Uint16Array | number[], rows: number = CURL_MESH_ROWS): number {
  'worklet';
  return fillGridIndices(columns, indices, rows);
}

/** What the mesh covers for certain: its horizontal span and its least stretch (see `fillCurlMesh`). */
export type CurlMeshBounds = { left: number; right: number; minStretch: number };

/**
 * The curled page as one textured mesh with the slices' own geometry. Its `columns` columns lie
 * on the edges of the strip (`fillCurlStrip`), every n / columns-th of the n slices (rounded), the
 * last at the page's right edge; each column runs from −t to height + t as a slice does, cut into
 * `rows` rows so that the image is mapped down every column evenly, as on a slice, where
 * neighbouring columns are stretched differently. Between columns the bulge is linear
 * (`curlMeshGrid` picks a grid that keeps this within `CURL_MESH_TOLERANCE`). Wide cells of many
 * pixels draw far faster than a thousand slices of one pixel each.
 *
 * `positions` (x/y pairs in the fitted box) is written every frame; `texCoords` (image pixels)
 * depends only on the grid, the page's width and the image's size, so it is written only when
 * given; both hold 2 × `curlMeshSize(columns, rows).vertices` floats. `bounds` gets the mesh's
 * horizontal span and the least t of its columns. Returns the number of vertices written.
 */
export function fillCurlMesh(
  p: CurlParams,
  width: number,
  height: number,
  imageWidth: number,
  imageHeight: number,
  positions: Float32Array | Float64Array | number[],
  texCoords: Float32Array | Float64Array | number[] | null,
  bounds: CurlMeshBounds,
  columns: number = curlMeshColumns(width),
  rows: number = CURL_MESH_ROWS,
): number {
  'worklet';
  const n = drawnSliceCount(width, height, imageWidth, imageHeight);
  const s = sliceStep(width);
  if (!(columns > 0) || !(rows > 0) || columns > n) return 0;
  const twoPi = Math.PI * 2;
  const amp = curlStretch(p, width, height);
  const rtl = p.rightToLeft;
  const phase = rtl ? p.v : -(1 - p.v);
  let left = Infinity;
  let right = -Infinity;
  let minStretch = Infinity;
  let j = 0;
  for (let c = 0; c <= columns; c++) {
    // the strip's edge c × n / columns, rounded: the first at 0, the last at the right edge
    const edge = Math.round((c * n) / columns);
    const f = edge < n ? (edge * s) / width : 1;
    const o = rtl ? Math.cos((f + phase) * twoPi) : Math.sin((f + phase) * twoPi);
    const dx = (rtl ? f * p.k + p.movX : f * p.k - p.movX) * width;
    const t = p.r * (o + 1.1) * amp;
    if (dx < left) left = dx;
    if (dx > right) right = dx;
    if (t < minStretch) minStretch = t;
    const top = -t;
    const span = height + 2 * t;
    for (let r = 0; r <= rows; r++) {
      positions[j] = dx;
      positions[j + 1] = top + (span * r) / rows;
      if (texCoords) {
        texCoords[j] = f * imageWidth;
        texCoords[j + 1] = (imageHeight * r) / rows;
      }
      j += 2;
    }
  }
  bounds.left = left;
  bounds.right = right;
  bounds.minStretch = minStretch;
  return (columns + 1) * (rows + 1);
}

/** The fitted box and curl parameters for one frame. */
export type CurlFrame = { fit: FitBox; params: CurlParams; rect: CurlRect; drawShadow: boolean };

/** A frame to be filled by `curlFrameInto`, kept between frames. */
export function createCurlFrame(): CurlFrame {
  'worklet';
  return {
    fit: { x: 0, y: 0, width: 0, height: 0 },
    params: { a: 0, rightToLeft: false, v: 0, movX: 0, r: 0, k: 0, shadowX: 0, g: 0, sigma: 0 },
    rect: { left: 0, top: 0, right: 0, bottom: 0 },
    drawShadow: false,
  };
}

/** `curlFrame` written into `out`; false when nothing is drawn. */
export function curlFrameInto(
  out: CurlFrame,
  a: number,
  rightToLeft: boolean,
  boxWidth: number,
  boxHeight: number,
  imageWidth: number,
  imageHeight: number,
  radius: number = CURL_RADIUS,
): boolean {
  'worklet';
  if (!containFitInto(out.fit, imageWidth, imageHeight, boxWidth, boxHeight)) return false;
  curlParamsInto(out.params, a, rightToLeft, radius);
  curlPageRectInto(out.rect, out.params, out.fit.width, out.fit.height);
  out.drawShadow = a !== 0;
  return true;
}

/** Everything a painter needs for one frame except the slices themselves; null when nothing is drawn. */
export function curlFrame(
  a: number,
  rightToLeft: boolean,
  boxWidth: number,
  boxHeight: number,
  imageWidth: number,
  imageHeight: number,
  radius: number = CURL_RADIUS,
): CurlFrame | null {
  'worklet';
  const frame = createCurlFrame();
  return curlFrameInto(frame, a, rightToLeft, boxWidth, boxHeight, imageWidth, imageHeight, radius) ? frame : null;
}

