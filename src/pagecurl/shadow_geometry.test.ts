/*
 * Checks the shadow quads by drawing them in plain arithmetic. The picture, texture coordinates
 * and indices are built once and only read afterwards, while each test fills vertex positions of
 * its own. `painted` looks for the triangle over a point, interpolates its texture coordinates and
 * has `sample` read the picture there; the tests compare that with the blur computed directly from
 * `normalCdf`.
 */
import { normalCdf } from './flip_geometry';
import {
  fillShadowFillQuad,
  fillShadowPicture,
  fillShadowQuadIndices,
  fillShadowQuads,
  fillShadowTexCoords,
  SHADOW_MESH_INDICES,
  SHADOW_MESH_VERTICES,
  SHADOW_PICTURE_SIZE,
  SHADOW_QUAD_INDICES,
  SHADOW_QUAD_VERTICES,
  setShadowFill,
} from './shadow_geometry';

const N = SHADOW_PICTURE_SIZE;
const picture = fillShadowPicture(new Uint8Array(4 * N * N));
// the shadow's mesh: the eight quads, then the fill quad
const tex = new Float32Array(2 * SHADOW_MESH_VERTICES);
fillShadowTexCoords(tex);
const indices = new Uint16Array(SHADOW_MESH_INDICES);
fillShadowQuadIndices(indices);
fillShadowFillQuad(tex, indices);

/** The picture read as the GPU reads it at texel coordinates (s, t): bilinear between texel centres, clamped at the edges. */
function sample(s: number, t: number): number {
  const at = (x: number, y: number) => picture[4 * (Math.min(N - 1, Math.max(0, y)) * N + Math.min(N - 1, Math.max(0, x))) + 3] / 255;
  // Texel centres lie at half coordinates, so s = 0.5 reads texel 0 alone; s = 0 gives x0 = −1,
  // which `at` clamps back to texel 0.
  const x = s - 0.5;
  const y = t - 0.5;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  return (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) + (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
}

/** What the quads paint at (x, y): the picture where a triangle covers the point (null where none does). */
function painted(positions: Float32Array, x: number, y: number): number | null {
  // The array's length tells which mesh it holds: 64 floats for the eight quads, 72 with the fill
  // quad. Reading the fill's vertices from the shorter array would give NaN, which passes both
  // rejections below and comes back instead of null.
  const count = positions.length >= 2 * SHADOW_MESH_VERTICES ? SHADOW_MESH_INDICES : SHADOW_QUAD_INDICES;
  for (let k = 0; k < count; k += 3) {
    const [a, b, c] = [indices[k], indices[k + 1], indices[k + 2]];
    const [ax, ay, bx, by, cx, cy] = [positions[2 * a], positions[2 * a + 1], positions[2 * b], positions[2 * b + 1], positions[2 * c], positions[2 * c + 1]];
    const det = (by - cy) * (ax - cx) + (cx - bx) * (ay - cy);
    // `det` is twice the triangle's signed area; a quad left empty has its corners on one point,
    // so it is skipped here before the division.
    if (Math.abs(det) < 1e-9) continue;
    const wa = ((by - cy) * (x - cx) + (cx - bx) * (y - cy)) / det;
    const wb = ((cy - ay) * (x - cx) + (ax - cx) * (y - cy)) / det;
    const wc = 1 - wa - wb;
    // The slack keeps points on a shared edge from falling between triangles; the first match in
    // index order wins, and overlaps are not blended.
    if (wa < -1e-9 || wb < -1e-9 || wc < -1e-9) continue;
    return sample(wa * tex[2 * a] + wb * tex[2 * b] + wc * tex[2 * c], wa * tex[2 * a + 1] + wb * tex[2 * b + 1] + wc * tex[2 * c + 1]);
  }
  return null;
}

describe('the shadow in eight quads from one picture', () => {
  const rect = { left: 100, top: 50, right: 700, bottom: 950 };
  const sigma = 16;
  const reach = 3 * sigma;
  // A blurred span is its rising ramp less its falling one: about 0.5 on an edge, near 1 deep
  // inside.
  const cover = (v: number, lo: number, hi: number) => normalCdf((v - lo) / sigma) - normalCdf((v - hi) / sigma);
  const exact = (x: number, y: number) => cover(x, rect.left, rect.right) * cover(y, rect.top, rect.bottom);

  it('paints every point around the rectangle within its reach with the blurred coverage, and nothing deep inside', () => {
    const positions = new Float32Array(2 * SHADOW_QUAD_VERTICES);
    expect(fillShadowQuads(rect, sigma, null, positions)).toBe(8);
    for (let x = rect.left - reach; x <= rect.right + reach; x += 7) {
      for (let y = rect.top - reach; y <= rect.bottom + reach; y += 7) {
        // Points within one reach inside an edge are asserted neither way: the corner quads extend
        // there, the side quads stop at the edge.
        const inside = x > rect.left + reach && x < rect.right - reach && y > rect.top + reach && y < rect.bottom - reach;
        const outside = x < rect.left || x > rect.right || y < rect.top || y > rect.bottom;
        const got = painted(positions, x, y);
        if (inside) expect(got).toBeNull();
        if (outside) {
          expect(got).not.toBeNull();
          // a step of 8 bits, and the far edges' share it leaves out
          expect(Math.abs(got! - exact(x, y))).toBeLessThan(0.006);
        }
      }
    }
  });

  it('leaves empty the quads the leaf certainly covers', () => {
    const positions = new Float32Array(2 * SHADOW_QUAD_VERTICES);
    // a leaf over the whole left side and both left corners
    const hidden = { left: rect.left - 2 * reach, top: rect.top - 2 * reach, right: rect.left + 2 * reach, bottom: rect.bottom + 2 * reach };
    // `hidden` ends at x = 196, so both left corners and the left side (x from 52 to 148) drop
    // out; the top and bottom sides run on to 652 and stay.
    expect(fillShadowQuads(rect, sigma, hidden, positions)).toBe(5);
    expect(painted(positions, rect.left - reach / 2, 500)).toBeNull();
    expect(painted(positions, rect.right + reach / 2, 500)).not.toBeNull();
  });

  it('paints the fill quad at the whole coverage, in the same mesh, and nothing for none', () => {
    const positions = new Float32Array(2 * SHADOW_MESH_VERTICES);
    fillShadowQuads(rect, sigma, null, positions);
    // the strip inside the rectangle's left edge that a leaf moved by 8 px leaves uncovered
    const strip = { left: rect.left, top: rect.top, right: rect.left + 8, bottom: rect.bottom };
    expect(setShadowFill(positions, strip)).toBe(true);
    // These points avoid the corner quads, which come first in the mesh and reach down to y = 98.
    for (const [x, y] of [
      [rect.left + 4, 500],
      [rect.left + 1, rect.top + reach + 1],
      [rect.left + 7, rect.bottom - reach - 1],
    ]) {
      // The innermost texel holds 254 of 255, about 0.996, not quite 1.
      expect(painted(positions, x, y)).toBeGreaterThan(0.99);
    }
    expect(painted(positions, rect.left + 20 + reach, 500)).toBeNull();
    expect(setShadowFill(positions, null)).toBe(false);
    // Passing null must collapse the strip written earlier, since the positions are reused.
    expect(painted(positions, rect.left + 4, 500)).toBeNull();
    expect(setShadowFill(positions, { ...strip, right: strip.left })).toBe(false);
  });

  // Two reaches are 96, so 95 just misses; the last case is large enough and fails on its sigma
  // alone.
  it.each([
    ['narrower than two reaches', { left: 0, top: 0, right: 2 * reach - 1, bottom: 900 }, sigma],
    ['lower than two reaches', { left: 0, top: 0, right: 600, bottom: 2 * reach - 1 }, sigma],
    ['without a blur', rect, 0],
  ])('is left to the mesh for a rectangle %s', (_name, r, s) => {
    expect(fillShadowQuads(r, s, null, new Float32Array(2 * SHADOW_QUAD_VERTICES))).toBe(-1);
  });

  it('makes its picture black, premultiplied: only its alpha varies', () => {
    expect(picture.some((b, i) => i % 4 !== 3 && b !== 0)).toBe(false);
  });
});
