/**
 * The numbers behind the page curl: how a page image is fitted into its slot, how far the leaf
 * has moved and bulged for a given turn value, where its shadowed rectangle lies and how the image
 * is cut into vertical slices that are displaced along a sine (or cosine) bulge.
 *
 * Everything here is plain arithmetic so that it runs in a UI-thread worklet for every frame, in
 * Node for tests and benchmarks, and never allocates per slice.
 */

/** The curl radius the reader draws with (fraction of the page width). */
export const CURL_RADIUS = 0.18;

/** At most this many slices per frame: wider pages get wider slices. */
export const MAX_SLICES = 1080;

/** Opacity of the black shadow around the leaf edge. */
export const CURL_SHADOW_OPACITY = 0.54;

/** Floats written per slice by `fillCurlSlices`: srcLeft, srcRight, dstLeft, dstTop, dstRight, dstBottom. */
export const SLICE_STRIDE = 6;

export type FitBox = { x: number; y: number; width: number; height: number };

/**
 * Fits an image of `imageWidth` × `imageHeight` into a box of `boxWidth` × `boxHeight` keeping its
 * aspect, centred. Null when any side is not positive (nothing to draw).
 */
export function containFit(imageWidth: number, imageHeight: number, boxWidth: number, boxHeight: number): FitBox | null {
  'worklet';
  if (!(boxWidth > 0) || !(boxHeight > 0) || !(imageWidth > 0) || !(imageHeight > 0)) return null;
  const q = imageWidth / imageHeight;
  if (q > boxWidth / boxHeight) {
    const height = boxWidth / q;
    return { x: 0, y: (boxHeight - height) / 2, width: boxWidth, height };
  }
  const width = boxHeight * q;
  return { x: (boxWidth - width) / 2, y: 0, width, height: boxHeight };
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

/** The per-value parameters of the curl for turn value `a`. */
export function curlParams(a: number, rightToLeft: boolean, radius: number = CURL_RADIUS): CurlParams {
  'worklet';
  const v = rightToLeft ? 1 - a : a;
  const movX = rightToLeft ? v : (1 - v) * 0.85;
  const r = movX < 0.2 ? movX * radius * 5 : radius;
  const k = 1 - r;
  const shadowX = k - movX;
  const g = rightToLeft ? shadowX * 32 + 8 : (1 - shadowX) * 32 + 8;
  const sigma = g > 0 ? 0.57735 * g + 0.5 : 0;
  return { a, rightToLeft, v, movX, r, k, shadowX, g, sigma };
}

export type CurlRect = { left: number; top: number; right: number; bottom: number };

/**
 * The rectangle of the leaf that is still covered (filled black, casting the shadow), in the
 * fitted box of `width` × `height`. Its edges are put in order, so it covers the span between them.
 */
export function curlPageRect(p: CurlParams, width: number, height: number): CurlRect {
  'worklet';
  const x0 = p.rightToLeft ? width : 0;
  const x1 = p.rightToLeft ? width * p.movX : width * p.shadowX;
  return { left: Math.min(x0, x1), top: 0, right: Math.max(x0, x1), bottom: height };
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
  if (!(width > 0) || !(height > 0) || !(imageWidth > 0) || !(imageHeight > 0)) return 0;
  const s = sliceStep(width);
  const n = sliceCount(width);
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
    const p = 8 * i;
    // top left, top right, bottom right, bottom left
    positions[p] = l;
    positions[p + 1] = t;
    positions[p + 2] = r;
    positions[p + 3] = t;
    positions[p + 4] = r;
    positions[p + 5] = b;
    positions[p + 6] = l;
    positions[p + 7] = b;
    texCoords[p] = sl;
    texCoords[p + 1] = 0;
    texCoords[p + 2] = sr;
    texCoords[p + 3] = 0;
    texCoords[p + 4] = sr;
    texCoords[p + 5] = imageHeight;
    texCoords[p + 6] = sl;
    texCoords[p + 7] = imageHeight;
    const v = 4 * i;
    const k = 6 * i;
    indices[k] = v;
    indices[k + 1] = v + 1;
    indices[k + 2] = v + 2;
    indices[k + 3] = v;
    indices[k + 4] = v + 2;
    indices[k + 5] = v + 3;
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
  if (!(width > 0) || !(height > 0) || !(imageWidth > 0) || !(imageHeight > 0)) return 0;
  const s = sliceStep(width);
  const n = sliceCount(width);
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
): { start: number; end: number } {
  'worklet';
  const reach = SHADOW_REACH * sigma;
  const start = lo - reach;
  const end = hi + reach;
  const span = end - start;
  positions.length = 0;
  coverage.length = 0;
  const n = SHADOW_STOPS_PER_EDGE;
  const push = (x: number) => {
    'worklet';
    positions.push(span > 0 ? (x - start) / span : 0);
    coverage.push(sigma > 0 ? normalCdf((x - lo) / sigma) - normalCdf((x - hi) / sigma) : x >= lo && x <= hi ? 1 : 0);
  };
  if (hi - lo < 2 * reach) {
    // the two edges' ramps overlap: sample the whole range evenly
    for (let i = 0; i <= 2 * n; i++) push(start + (span * i) / (2 * n));
  } else {
    for (let i = 0; i <= n; i++) push(lo - reach + (2 * reach * i) / n);
    for (let i = 0; i <= n; i++) push(hi - reach + (2 * reach * i) / n);
  }
  return { start, end };
}

/** Vertex and index room the shadow mesh may need (two edges of 13 stops on each axis). */
export const SHADOW_MESH_MAX_VERTICES = (2 * SHADOW_STOPS_PER_EDGE + 2) ** 2;
export const SHADOW_MESH_MAX_INDICES = 6 * (2 * SHADOW_STOPS_PER_EDGE + 1) ** 2;

/**
 * The leaf's shadow as a mesh with a colour per vertex: a grid over the rectangle grown by the
 * shadow's reach, its lines at the gradient stops of the blurred spans along x and y
 * (`blurProfile`), each vertex black at `opacity` × coverage along x × coverage along y. Triangles
 * interpolate the coverage between stops as the gradients would. Grid cells lying wholly inside
 * the rectangle are left out, since an outer shadow leaves the inside alone (the cells across its
 * edge are covered by the leaf drawn after it).
 *
 * `positions` takes x/y pairs, `alphas` one opacity per vertex and `indices` six per cell drawn;
 * the stop lists are scratch. Returns how many vertices and indices were written.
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
): { vertices: number; indices: number } {
  'worklet';
  const hx = blurProfile(rect.left, rect.right, sigma, stopsX, coverX);
  const hy = blurProfile(rect.top, rect.bottom, sigma, stopsY, coverY);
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
      const inside =
        positions[2 * v] >= rect.left &&
        positions[2 * (v + 1)] <= rect.right &&
        positions[2 * v + 1] >= rect.top &&
        positions[2 * (v + nx) + 1] <= rect.bottom;
      if (inside) continue;
      indices[k] = v;
      indices[k + 1] = v + 1;
      indices[k + 2] = v + nx + 1;
      indices[k + 3] = v;
      indices[k + 4] = v + nx + 1;
      indices[k + 5] = v + nx;
      k += 6;
    }
  }
  return { vertices: nx * ny, indices: k };
}

/** The fitted box and curl parameters for one frame; null when nothing is drawn. */
export type CurlFrame = { fit: FitBox; params: CurlParams; rect: CurlRect; drawShadow: boolean };

/** Everything a painter needs for one frame except the slices themselves. */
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
  const fit = containFit(imageWidth, imageHeight, boxWidth, boxHeight);
  if (!fit) return null;
  const params = curlParams(a, rightToLeft, radius);
  return { fit, params, rect: curlPageRect(params, fit.width, fit.height), drawShadow: a !== 0 };
}
