/**
 * The soft shadow around a leaf as one small picture drawn in eight pieces: a rectangle blurred
 * with a Gaussian is, along each axis, its span blurred on its own, and near one edge only that
 * edge's ramp counts (the far edge's adds at most Φ(−3) ≈ 0.0013 once the rectangle is six sigmas
 * across). So around a rectangle at least that wide and high the shadow is four corners, where
 * both ramps change (their product), and four sides, where one does. The picture is one corner,
 * made once: black at Φ(x)·Φ(y) for x and y from −3 to 3 sigmas. The other corners read it
 * mirrored, and each side reads the edge row (or column) of it where the other ramp is whole,
 * stretched along the side. All eight pieces are one mesh of eight textured quads, drawn at the
 * shadow's opacity: one draw, whatever the blur. Narrower rectangles are left to the shadow mesh
 * (`fillShadowMesh`).
 */
import { type CurlRect, normalCdf, SHADOW_REACH } from './flip_geometry';
import { setQuadCorners, setQuadIndices } from './mesh_grid';

/** Texels of the corner picture along each side. */
export const SHADOW_PICTURE_SIZE = 64;
/** Quads of the shadow's mesh: the corners (top left, top right, bottom left, bottom right), then the left, right, top and bottom sides. */
export const SHADOW_QUADS = 8;
export const SHADOW_QUAD_VERTICES = 4 * SHADOW_QUADS;
export const SHADOW_QUAD_INDICES = 6 * SHADOW_QUADS;
/**
 * The shadow's mesh has one quad more after the eight: a rectangle inside the shadow where it is
 * whole (the part of the leaf's shadow the leaf does not cover), read from the picture's innermost
 * texel, so that the shadow is one draw with it.
 */
export const SHADOW_FILL_QUAD = SHADOW_QUADS;
export const SHADOW_MESH_VERTICES = SHADOW_QUAD_VERTICES + 4;
export const SHADOW_MESH_INDICES = SHADOW_QUAD_INDICES + 6;

/** The coverage of the corner picture at (u, v), from 0 to 1 across it: Φ(−3 + 6u) · Φ(−3 + 6v). */
export function shadowCornerCoverage(u: number, v: number): number {
  'worklet';
  return normalCdf(SHADOW_REACH * (2 * u - 1)) * normalCdf(SHADOW_REACH * (2 * v - 1));
}

/** The corner picture as premultiplied RGBA bytes: black at the coverage of each texel's centre. */
export function fillShadowPicture(out: Uint8Array): Uint8Array {
  'worklet';
  const n = SHADOW_PICTURE_SIZE;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const i = 4 * (y * n + x);
      out[i] = 0;
      out[i + 1] = 0;
      out[i + 2] = 0;
      out[i + 3] = Math.round(255 * shadowCornerCoverage((x + 0.5) / n, (y + 0.5) / n));
    }
  }
  return out;
}

/**
 * The quads' texture coordinates in the corner picture (texels), four vertices each: top left,
 * top right, bottom right, bottom left. They never change.
 */
export function fillShadowTexCoords(out: Float32Array | number[]): void {
  'worklet';
  const n = SHADOW_PICTURE_SIZE;
  const h = n / 2;
  // the row (column) of texel centres next to the inner edge, where the other ramp is whole
  const e = n - 0.5;
  // per quad: u at its left and right edges, v at its top and bottom
  const quads = [
    [0, n, 0, n],
    [n, 0, 0, n],
    [0, n, n, 0],
    [n, 0, n, 0],
    [0, h, e, e],
    [h, 0, e, e],
    [e, e, 0, h],
    [e, e, h, 0],
  ];
  for (let q = 0; q < SHADOW_QUADS; q++) {
    const [u0, u1, v0, v1] = quads[q];
    setQuadCorners(out, 8 * q, u0, v0, u1, v1);
  }
}

/** The quads' triangles: two per quad. They never change. */
export function fillShadowQuadIndices(out: Uint16Array | number[]): void {
  'worklet';
  for (let q = 0; q < SHADOW_QUADS; q++) setQuadIndices(out, 6 * q, 4 * q);
}

/** The fill quad's texture coordinates (all at the picture's innermost texel centre) and triangles, in a mesh of `SHADOW_MESH_VERTICES`. */
export function fillShadowFillQuad(texCoords: Float32Array | number[], indices: Uint16Array | number[]): void {
  'worklet';
  const e = SHADOW_PICTURE_SIZE - 0.5;
  setQuadCorners(texCoords, 8 * SHADOW_FILL_QUAD, e, e, e, e);
  setQuadIndices(indices, 6 * SHADOW_FILL_QUAD, 4 * SHADOW_FILL_QUAD);
}

/** The fill quad over `fill` in `positions` (a mesh of `SHADOW_MESH_VERTICES`); nothing for none or an empty one. Returns whether it is drawn. */
export function setShadowFill(positions: Float32Array | number[], fill: CurlRect | null): boolean {
  'worklet';
  const j = 8 * SHADOW_FILL_QUAD;
  if (!fill || !(fill.right > fill.left) || !(fill.bottom > fill.top)) {
    for (let i = 0; i < 8; i++) positions[j + i] = 0;
    return false;
  }
  setQuadCorners(positions, j, fill.left, fill.top, fill.right, fill.bottom);
  return true;
}

/** Quad `q` over left … right × top … bottom; nothing (all four corners on one point) when empty or wholly inside `hidden`. */
function setQuad(positions: Float32Array | number[], q: number, left: number, top: number, right: number, bottom: number, hidden: CurlRect | null): boolean {
  'worklet';
  const empty = !(right > left) || !(bottom > top);
  const covered = hidden !== null && left >= hidden.left && right <= hidden.right && top >= hidden.top && bottom <= hidden.bottom;
  const j = 8 * q;
  if (empty || covered) {
    for (let i = 0; i < 8; i++) positions[j + i] = i % 2 === 0 ? left : top;
    return false;
  }
  setQuadCorners(positions, j, left, top, right, bottom);
  return true;
}

/**
 * The quads of the shadow of `rect` blurred with `sigma`, written into `positions` (x/y per
 * vertex, `SHADOW_QUAD_VERTICES` vertices); those wholly inside `hidden` (what the leaf drawn over
 * them certainly covers) are left empty. The corners take two reaches (3σ) each way about the
 * rectangle's corners, the sides one reach outwards between them. Returns how many quads are drawn,
 * or −1, writing nothing, when the rectangle is narrower or lower than two reaches or the blur is
 * not positive (the mesh draws those).
 */
export function fillShadowQuads(rect: CurlRect, sigma: number, hidden: CurlRect | null, positions: Float32Array | number[]): number {
  'worklet';
  const reach = SHADOW_REACH * sigma;
  const l = rect.left;
  const t = rect.top;
  const r = rect.right;
  const b = rect.bottom;
  if (!(sigma > 0) || r - l < 2 * reach || b - t < 2 * reach) return -1;
  let drawn = 0;
  if (setQuad(positions, 0, l - reach, t - reach, l + reach, t + reach, hidden)) drawn++;
  if (setQuad(positions, 1, r - reach, t - reach, r + reach, t + reach, hidden)) drawn++;
  if (setQuad(positions, 2, l - reach, b - reach, l + reach, b + reach, hidden)) drawn++;
  if (setQuad(positions, 3, r - reach, b - reach, r + reach, b + reach, hidden)) drawn++;
  if (setQuad(positions, 4, l - reach, t + reach, l, b - reach, hidden)) drawn++;
  if (setQuad(positions, 5, r, t + reach, r + reach, b - reach, hidden)) drawn++;
  if (setQuad(positions, 6, l + reach, t - reach, r - reach, t, hidden)) drawn++;
  if (setQuad(positions, 7, l + reach, b, r - reach, b + reach, hidden)) drawn++;
  return drawn;
}
