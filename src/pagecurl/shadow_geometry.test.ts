import { normalCdf } from './flip_geometry';
import {
  createShadowPieces,
  fillShadowPicture,
  fillShadowPieces,
  SHADOW_PIECE_KINDS,
  shadowPictureHeight,
  shadowPictureWidth,
  type ShadowPieces,
} from './shadow_geometry';

/** Each kind's picture, as its bytes. */
const pictures = Array.from({ length: SHADOW_PIECE_KINDS }, (_, kind) =>
  fillShadowPicture(kind, new Uint8Array(4 * shadowPictureWidth(kind) * shadowPictureHeight(kind))),
);

/** A picture read as the GPU reads it stretched over its piece: bilinear between texel centres, clamped at the edges. */
function sample(kind: number, u: number, v: number): number {
  const w = shadowPictureWidth(kind);
  const h = shadowPictureHeight(kind);
  const at = (x: number, y: number) => pictures[kind][4 * (Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))) + 3] / 255;
  const x = u * w - 0.5;
  const y = v * h - 0.5;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  return (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) + (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
}

/** What the pieces paint at (x, y): the coverage of the piece there (null where none lies). */
function painted(pieces: ShadowPieces, x: number, y: number): number | null {
  for (let i = 0; i < pieces.count; i++) {
    const p = pieces.pieces[i];
    if (x >= p.left && x <= p.right && y >= p.top && y <= p.bottom) {
      return sample(p.kind, (x - p.left) / (p.right - p.left), (y - p.top) / (p.bottom - p.top));
    }
  }
  return null;
}

describe('the shadow in pieces', () => {
  const rect = { left: 100, top: 50, right: 700, bottom: 950 };
  const sigma = 16;
  const reach = 3 * sigma;
  const cover = (v: number, lo: number, hi: number) => normalCdf((v - lo) / sigma) - normalCdf((v - hi) / sigma);
  const exact = (x: number, y: number) => cover(x, rect.left, rect.right) * cover(y, rect.top, rect.bottom);

  it('paints every point around the rectangle within its reach with the blurred coverage, and nothing inside', () => {
    const pieces = createShadowPieces();
    expect(fillShadowPieces(rect, sigma, null, pieces)).toBe(true);
    expect(pieces.count).toBe(8);
    for (let x = rect.left - reach; x <= rect.right + reach; x += 7) {
      for (let y = rect.top - reach; y <= rect.bottom + reach; y += 7) {
        const inside = x > rect.left + reach && x < rect.right - reach && y > rect.top + reach && y < rect.bottom - reach;
        const outside = x < rect.left || x > rect.right || y < rect.top || y > rect.bottom;
        const got = painted(pieces, x, y);
        if (inside) expect(got).toBeNull();
        if (outside) {
          expect(got).not.toBeNull();
          // one step of 8 bits, and the far edges' share it leaves out
          expect(Math.abs(got! - exact(x, y))).toBeLessThan(0.006);
        }
      }
    }
  });

  it('leaves out the pieces the leaf certainly covers', () => {
    const pieces = createShadowPieces();
    // a leaf over the whole left side and both left corners
    const hidden = { left: rect.left - 2 * reach, top: rect.top - 2 * reach, right: rect.left + 2 * reach, bottom: rect.bottom + 2 * reach };
    fillShadowPieces(rect, sigma, hidden, pieces);
    expect(pieces.count).toBe(5);
    expect(painted(pieces, rect.left - reach / 2, 500)).toBeNull();
    expect(painted(pieces, rect.right + reach / 2, 500)).not.toBeNull();
  });

  it.each([
    ['narrower than two reaches', { left: 0, top: 0, right: 2 * reach - 1, bottom: 900 }, sigma],
    ['lower than two reaches', { left: 0, top: 0, right: 600, bottom: 2 * reach - 1 }, sigma],
    ['without a blur', rect, 0],
  ])('is left to the mesh for a rectangle %s', (_name, r, s) => {
    const pieces = createShadowPieces();
    expect(fillShadowPieces(r, s, null, pieces)).toBe(false);
    expect(pieces.count).toBe(0);
  });

  it('makes its pictures black, premultiplied: only their alpha varies', () => {
    const tinted = pictures.some((bytes) => bytes.some((b, i) => i % 4 !== 3 && b !== 0));
    expect(tinted).toBe(false);
  });
});
