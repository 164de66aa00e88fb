/**
 * The soft shadow around a leaf as a few pictures: a rectangle blurred with a Gaussian is, along
 * each axis, its span blurred on its own, and near one edge only that edge's ramp counts (the far
 * edge's adds at most Φ(−3) ≈ 0.0013 once the rectangle is six sigmas across). So around a
 * rectangle at least that wide and high the shadow is made of eight pieces: four corners, where
 * both ramps change (their product), and four sides, where one does. Each piece is a small picture
 * made once, black at the coverage it shows, drawn stretched over the piece at the shadow's
 * opacity: one plain image rectangle per piece, whatever the blur. Narrower rectangles are left to
 * the shadow mesh (`fillShadowMesh`).
 */
import { normalCdf, SHADOW_REACH, type CurlRect } from './flip_geometry';

/** The pieces: the corners (top left, top right, bottom left, bottom right), then the sides. */
export const SHADOW_TOP_LEFT = 0;
export const SHADOW_TOP_RIGHT = 1;
export const SHADOW_BOTTOM_LEFT = 2;
export const SHADOW_BOTTOM_RIGHT = 3;
export const SHADOW_LEFT = 4;
export const SHADOW_RIGHT = 5;
export const SHADOW_TOP = 6;
export const SHADOW_BOTTOM = 7;
export const SHADOW_PIECE_KINDS = 8;

/** Texels of a piece's picture along each axis that changes. */
export const SHADOW_PICTURE_SIZE = 64;

export type ShadowPiece = { kind: number; left: number; top: number; right: number; bottom: number };
export type ShadowPieces = { count: number; pieces: ShadowPiece[] };

export function createShadowPieces(): ShadowPieces {
  'worklet';
  const pieces: ShadowPiece[] = [];
  for (let i = 0; i < SHADOW_PIECE_KINDS; i++) pieces.push({ kind: 0, left: 0, top: 0, right: 0, bottom: 0 });
  return { count: 0, pieces };
}

/** Width and height of a piece's picture in texels. */
export function shadowPictureWidth(kind: number): number {
  'worklet';
  return kind === SHADOW_TOP || kind === SHADOW_BOTTOM ? 1 : SHADOW_PICTURE_SIZE;
}

export function shadowPictureHeight(kind: number): number {
  'worklet';
  return kind === SHADOW_LEFT || kind === SHADOW_RIGHT ? 1 : SHADOW_PICTURE_SIZE;
}

/**
 * The coverage a piece's picture holds at (u, v), its own coordinates from 0 to 1 across it. A
 * corner spans two reaches each way about the rectangle's corner: the product of the two edges'
 * ramps, Φ(z) with z from −3 (outside) to +3 (inside). A side spans one reach, from the edge out:
 * the ramp from Φ(0) = ½ at the edge down to Φ(−3), constant along the side.
 */
export function shadowCoverage(kind: number, u: number, v: number): number {
  'worklet';
  const reach = SHADOW_REACH;
  switch (kind) {
    case SHADOW_TOP_LEFT:
      return normalCdf(-reach + 2 * reach * u) * normalCdf(-reach + 2 * reach * v);
    case SHADOW_TOP_RIGHT:
      return normalCdf(reach - 2 * reach * u) * normalCdf(-reach + 2 * reach * v);
    case SHADOW_BOTTOM_LEFT:
      return normalCdf(-reach + 2 * reach * u) * normalCdf(reach - 2 * reach * v);
    case SHADOW_BOTTOM_RIGHT:
      return normalCdf(reach - 2 * reach * u) * normalCdf(reach - 2 * reach * v);
    case SHADOW_LEFT:
      return normalCdf(-reach + reach * u);
    case SHADOW_RIGHT:
      return normalCdf(-reach * u);
    case SHADOW_TOP:
      return normalCdf(-reach + reach * v);
    default:
      return normalCdf(-reach * v);
  }
}

/**
 * A piece's picture as premultiplied RGBA bytes (black at the coverage of each texel's centre),
 * `shadowPictureWidth` × `shadowPictureHeight` texels.
 */
export function fillShadowPicture(kind: number, out: Uint8Array): Uint8Array {
  'worklet';
  const w = shadowPictureWidth(kind);
  const h = shadowPictureHeight(kind);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = 4 * (y * w + x);
      out[i] = 0;
      out[i + 1] = 0;
      out[i + 2] = 0;
      out[i + 3] = Math.round(255 * shadowCoverage(kind, (x + 0.5) / w, (y + 0.5) / h));
    }
  }
  return out;
}

function setPiece(out: ShadowPieces, kind: number, left: number, top: number, right: number, bottom: number, hidden: CurlRect | null): void {
  'worklet';
  if (!(right > left) || !(bottom > top)) return;
  if (hidden && left >= hidden.left && right <= hidden.right && top >= hidden.top && bottom <= hidden.bottom) return;
  const piece = out.pieces[out.count];
  piece.kind = kind;
  piece.left = left;
  piece.top = top;
  piece.right = right;
  piece.bottom = bottom;
  out.count += 1;
}

/**
 * The pieces of the shadow of `rect` blurred with `sigma`, less those wholly inside `hidden` (what
 * the leaf drawn over them certainly covers). The corners take two reaches (3σ) each way about the
 * rectangle's corners, the sides one reach outwards between them. False, with no pieces, when the
 * rectangle is narrower or lower than two reaches or the blur is not positive (the mesh draws
 * those).
 */
export function fillShadowPieces(rect: CurlRect, sigma: number, hidden: CurlRect | null, out: ShadowPieces): boolean {
  'worklet';
  out.count = 0;
  const reach = SHADOW_REACH * sigma;
  const { left: l, top: t, right: r, bottom: b } = rect;
  if (!(sigma > 0) || r - l < 2 * reach || b - t < 2 * reach) return false;
  setPiece(out, SHADOW_TOP_LEFT, l - reach, t - reach, l + reach, t + reach, hidden);
  setPiece(out, SHADOW_TOP_RIGHT, r - reach, t - reach, r + reach, t + reach, hidden);
  setPiece(out, SHADOW_BOTTOM_LEFT, l - reach, b - reach, l + reach, b + reach, hidden);
  setPiece(out, SHADOW_BOTTOM_RIGHT, r - reach, b - reach, r + reach, b + reach, hidden);
  setPiece(out, SHADOW_LEFT, l - reach, t + reach, l, b - reach, hidden);
  setPiece(out, SHADOW_RIGHT, r, t + reach, r + reach, b - reach, hidden);
  setPiece(out, SHADOW_TOP, l + reach, t - reach, r - reach, t, hidden);
  setPiece(out, SHADOW_BOTTOM, l + reach, b, r - reach, b + reach, hidden);
  return true;
}
