/*
 * Pins the numbers behind the page curl, from fitting the image into its slot to the triangles
 * that are drawn. The chain starts with a turn value, from 1 for a flat page to 0 for a turned
 * one, which becomes curl parameters, and those fill plain numeric buffers owned by the caller.
 * The slices serve as the reference: the strip and the mesh are compared with them, so a change to
 * the slice formula shifts what the other two must match. Shadow cases instead compare against
 * products of the normal distribution. Nothing here needs a canvas.
 */
import {
  blurProfile,
  containFit,
  curlFrame,
  curlPageRect,
  CURL_MESH_COLUMNS,
  CURL_MESH_ROWS,
  CURL_MESH_TOLERANCE,
  curlMeshColumns,
  curlMeshGrid,
  curlMeshSize,
  curlParams,
  fillCurlMesh,
  fillCurlMeshIndices,
  fillCurlSlices,
  fillCurlStrip,
  fillShadowMesh,
  normalCdf,
  SHADOW_MESH_MAX_INDICES,
  SHADOW_MESH_MAX_VERTICES,
  SLICE_STRIDE,
  sliceCount,
  sliceStep,
  stripVertexCount,
} from './flip_geometry';
import { meshDeviation } from './testing/mesh_deviation';

/**
 * Unpacks the flat slice buffer into objects. Each slice takes SLICE_STRIDE numbers in the order
 * source left, source right, then destination left, top, right and bottom. Only the returned count
 * of slices is read, not the length of the buffer.
 */
function slicesFor(a: number, rtl: boolean, w: number, h: number, iw = 800, ih = 1200) {
  const out = new Float64Array(sliceCount(w) * SLICE_STRIDE);
  const n = fillCurlSlices(curlParams(a, rtl), w, h, iw, ih, out);
  const list = [];
  for (let i = 0; i < n; i++) {
    const j = i * SLICE_STRIDE;
    list.push({ srcL: out[j], srcR: out[j + 1], l: out[j + 2], t: out[j + 3], r: out[j + 4], b: out[j + 5] });
  }
  return list;
}

// The smaller of the two scale factors decides the fit. For the phone case, 390 / 800 gives a
// height of 1200 × 0.4875 = 585, and the remaining 844 − 585 = 259 px are split evenly above and
// below.
describe('containFit', () => {
  it.each([
    // image w, h, box w, h → expected box
    ['wider image: full width, centred vertically', 1000, 500, 400, 400, { x: 0, y: 100, width: 400, height: 200 }],
    ['taller image: full height, centred horizontally', 800, 1200, 600, 600, { x: 100, y: 0, width: 400, height: 600 }],
    ['a page on a phone: full width', 800, 1200, 390, 844, { x: 0, y: (844 - 585) / 2, width: 390, height: 585 }],
    ['same aspect fills the box', 400, 800, 200, 400, { x: 0, y: 0, width: 200, height: 400 }],
  ])('%s', (_name, iw, ih, w, h, expected) => {
    const fit = containFit(iw, ih, w, h)!;
    expect(fit.x).toBeCloseTo(expected.x, 6);
    expect(fit.y).toBeCloseTo(expected.y, 6);
    expect(fit.width).toBeCloseTo(expected.width, 6);
    expect(fit.height).toBeCloseTo(expected.height, 6);
  });

  it.each([
    [0, 100, 100, 100],
    [100, 0, 100, 100],
    [100, 100, 0, 100],
    [100, 100, 100, 0],
  ])('draws nothing for image %d×%d in box %d×%d', (iw, ih, w, h) => {
    // A zero in any one of the four sizes must stop the work before a division by it. The null and
    // the 0 are the callers' signal to draw nothing, and the slice filler gets an empty array
    // because it must not depend on room in it.
    expect(containFit(iw, ih, w, h)).toBeNull();
    expect(curlFrame(1, false, w, h, iw, ih)).toBeNull();
    expect(fillCurlSlices(curlParams(1, false), w, h, iw, ih, [])).toBe(0);
  });
});

describe('curl parameters', () => {
  it('a flat page reading left to right is undistorted with a sigma-5.1188 shadow', () => {
    // With nothing slid away the shadow edge sits at the full page width, so g is (1 − 1) × 32 + 8
    // = 8 and sigma is 0.57735 × 8 + 0.5 = 5.1188.
    const p = curlParams(1, false);
    expect(p).toMatchObject({ movX: 0, r: 0, k: 1, shadowX: 1, g: 8 });
    expect(p.sigma).toBeCloseTo(5.1188, 4);
    expect(curlPageRect(p, 400, 600)).toEqual({ left: 0, top: 0, right: 400, bottom: 600 });
    for (const s of slicesFor(1, false, 400, 600)) {
      expect(s.t).toBeCloseTo(0, 9);
      expect(s.b).toBeCloseTo(600, 9);
      // The image is 800 px wide and the page 400, so on a flat page each slice lands at exactly
      // half its source position.
      expect(s.l).toBeCloseTo((s.srcL / 800) * 400, 9);
    }
  });

  // Left to right the slide is 0.85 × (1 − a), right to left it is 1 − a. The bulge is 0.9 times
  // the slide up to 0.2, where it meets the full 0.18: a slide of 0.085 gives 0.0765, while 0.425
  // gives 0.18.
  it.each([
    // a, rtl, movX, r (bulge grows until movX reaches 0.2, then stays at the radius)
    [0.9, false, 0.085, 0.085 * 0.9],
    [0.5, false, 0.425, 0.18],
    [0, false, 0.85, 0.18],
    [0.9, true, 0.1, 0.09],
    [0.7, true, 0.3, 0.18],
    [0, true, 1, 0.18],
  ])('at a = %d (rtl %s) the leaf has slid %d with bulge %d', (a, rtl, movX, r) => {
    const p = curlParams(a, rtl);
    expect(p.movX).toBeCloseTo(movX, 9);
    expect(p.r).toBeCloseTo(r, 9);
    expect(p.k).toBeCloseTo(1 - r, 9);
    expect(p.shadowX).toBeCloseTo(1 - r - movX, 9);
  });

  // The two directions use opposite ends of the same range. At a = 0.5 left to right, shadowX is
  // 0.395, so g is 0.605 × 32 + 8 = 27.36; right to left, shadowX is 0.32 and g is 0.32 × 32 + 8 =
  // 18.24.
  it.each([
    // a, rtl, g: the shadow spreads as the left-to-right leaf slides; right to left it shrinks
    [0.5, false, (1 - (1 - 0.18 - 0.425)) * 32 + 8],
    [1, true, 40],
    [0.5, true, (1 - 0.18 - 0.5) * 32 + 8],
  ])('shadow at a = %d (rtl %s)', (a, rtl, g) => {
    const p = curlParams(a, rtl);
    expect(p.g).toBeCloseTo(g, 9);
    expect(p.sigma).toBeCloseTo(0.57735 * g + 0.5, 9);
  });

  // The cut-off is exactly zero, not a small threshold: a leaf at 0.001 still casts its shadow.
  it('a turned-away page draws no shadow; any other value does', () => {
    expect(curlFrame(0, false, 400, 600, 800, 1200)!.drawShadow).toBe(false);
    expect(curlFrame(0.001, false, 400, 600, 800, 1200)!.drawShadow).toBe(true);
  });
});

describe('slices', () => {
  // A slice is at least 1 px wide and there are at most 1080 of them. Beyond that width the slices
  // grow instead: 1500 px gives 1500 / 1080 ≈ 1.39 px each, and 2160 px gives 2 px.
  it.each([
    // fitted width → slice width and count
    [390, 1, 390],
    [1080, 1, 1080],
    [2160, 2, 1080],
    [1500, 1500 / 1080, 1080],
  ])('a %d px page uses slices of %d px (%d of them)', (w, step, count) => {
    expect(sliceStep(w)).toBeCloseTo(step, 9);
    expect(sliceCount(w)).toBe(count);
  });

  it('covers the whole image: each slice starts where the previous source ended, the last reaches the right edge', () => {
    const list = slicesFor(0.6, false, 2160, 3240, 1600, 2400);
    expect(list).toHaveLength(1080);
    expect(list[0].srcL).toBe(0);
    // A gap between neighbouring sources would drop image columns and an overlap would repeat
    // them, so the source ranges must join up even though the drawn slices overlap.
    for (let i = 1; i < list.length; i++) expect(list[i].srcL).toBeCloseTo(list[i - 1].srcR, 3);
    expect(list[list.length - 1].srcR).toBeCloseTo(1600, 3);
    // destination slices overlap by half a pixel
    const s = list[1];
    // The slice step on a 2160 px page is 2 px, so 2.5 is that step plus the half pixel. The width
    // does not shrink with k, which is 0.82 at this turn value.
    expect(s.r - s.l).toBeCloseTo(2.5, 6);
  });

  it('compresses and slides the left-to-right leaf to the left, stretched where the sine peaks', () => {
    const w = 400;
    const h = 600;
    const p = curlParams(0.5, false);
    const list = slicesFor(0.5, false, w, h);
    expect(list[0].l).toBeCloseTo(-p.movX * w, 6);
    const last = list[list.length - 1];
    // The left edge of a slice is its flat position times k, minus the slide. Here that is 399 ×
    // 0.82 − 170 = 157.18.
    expect(last.l).toBeCloseTo(((w - 1) / w) * p.k * w - p.movX * w, 6);
    // o = sin((f − 0.5) 2π) peaks at f = 0.75, bottoms out at f = 0.25
    const at = (f: number) => list[Math.round(f * w)];
    expect(at(0.75).t).toBeLessThan(at(0.25).t);
    // The top edge moves up by the stretch, hence the minus sign. With r = 0.18, movX = 0.425 and
    // h / w = 1.5 the peak is 0.378 × (68.85 − 0.25) ≈ 25.93 px.
    expect(-at(0.75).t).toBeCloseTo(p.r * 2.1 * (h * p.r * p.movX * (h / w) - (h / w - 1) / 2), 3);
  });

  it('mirrors the direction for right-to-left reading: the leaf slides right and its rectangle keeps to the right edge', () => {
    const w = 400;
    const h = 600;
    const ltr = slicesFor(0.5, false, w, h);
    const rtl = slicesFor(0.5, true, w, h);
    expect(ltr[0].l).toBeLessThan(0);
    expect(rtl[0].l).toBeGreaterThan(0);
    expect(rtl[0].l).toBeCloseTo(0.5 * w, 6);
    const rl = curlPageRect(curlParams(0.5, false), w, h);
    const rr = curlPageRect(curlParams(0.5, true), w, h);
    // The slices themselves start at −170 px here, yet the rectangle starts at 0: it describes
    // only the part of the leaf inside the page. Right to left the same rule holds it to the right
    // edge, starting at 200 px.
    expect(rl.left).toBe(0);
    expect(rr.right).toBe(w);
    expect(rr.left).toBeCloseTo(0.5 * w, 6);
    // a flat page is undistorted in both directions
    for (const s of slicesFor(1, true, w, h)) expect(s.t).toBeCloseTo(0, 9);
    // right to left, the bulge follows a cosine of (f + v)
    const list = slicesFor(0.75, true, w, h);
    const i = Math.round(0.75 * w); // (0.75 + 0.25) 2π → cos = 1, the largest stretch
    const j = Math.round(0.25 * w); // cos(π) = −1, the smallest
    expect(list[i].t).toBeLessThan(list[j].t);
  });

  // The strip shares one edge between neighbouring slices, so n slices need n + 1 edges of two
  // vertices each. At 1500 px that is 1080 slices and 2162 vertices, with four numbers per edge: x
  // and y of the top, then x and y of the bottom.
  it.each([
    ['left to right', 0.55, false],
    ['right to left', 0.3, true],
  ])('%s, draws the slices as one strip along their left edges, ending at the leaf edge', (_dir, a, rtl) => {
    const [w, h, iw, ih] = [1500, 2250, 800, 1200];
    const slices = slicesFor(a, rtl, w, h, iw, ih);
    const n = slices.length;
    const floats = 2 * stripVertexCount(n);
    const pos = new Float64Array(floats);
    const tex = new Float64Array(floats);
    const p = curlParams(a, rtl);
    expect(fillCurlStrip(p, w, h, iw, ih, pos, tex)).toBe(2 * (n + 1));
    for (let i = 0; i < n; i++) {
      // top then bottom vertex at the slice's left edge, stretched as the slice is
      expect([pos[4 * i], pos[4 * i + 1], pos[4 * i + 2], pos[4 * i + 3]]).toEqual([slices[i].l, slices[i].t, slices[i].l, slices[i].b].map((v) => expect.closeTo(v, 3)));
      expect([tex[4 * i], tex[4 * i + 1], tex[4 * i + 2], tex[4 * i + 3]]).toEqual([slices[i].srcL, 0, slices[i].srcL, ih].map((v) => expect.closeTo(v, 3)));
    }
    // the last pair closes the strip at the page's right edge: the edge of the leaf rectangle
    const rect = curlPageRect(p, w, h);
    // Right to left the rectangle cannot serve as the expected value, because it ends at the page
    // while the strip runs on. At a = 0.3 the strip ends at (0.82 + 0.7) × 1500 = 2280 px.
    expect(pos[4 * n]).toBeCloseTo(rtl ? (p.k + p.movX) * w : rect.right, 6);
    expect(tex[4 * n]).toBeCloseTo(iw, 6);
  });

  it('leaves the texture coordinates alone when none are given', () => {
    const pos = new Float64Array(2 * stripVertexCount(3));
    const tex = new Float64Array(pos.length).fill(-1);
    fillCurlStrip(curlParams(0.5, false), 3, 6, 30, 60, pos, null);
    expect([...tex].every((v) => v === -1)).toBe(true);
    // A page without width yields no vertices, even with both buffers supplied.
    expect(fillCurlStrip(curlParams(0.5, false), 0, 6, 30, 60, pos, tex)).toBe(0);
  });
});

describe('shadow', () => {
  // Reads the blur profile as a gradient would: x is turned into a fraction between start and end,
  // then coverage is interpolated linearly between the two stops around it. Past the last stop the
  // last coverage holds.
  const coverageAt = (lo: number, hi: number, sigma: number, x: number) => {
    const pos: number[] = [];
    const cov: number[] = [];
    const { start, end } = blurProfile(lo, hi, sigma, pos, cov);
    const p = (x - start) / (end - start);
    for (let i = 1; i < pos.length; i++) {
      if (p <= pos[i]) {
        const f = (p - pos[i - 1]) / (pos[i] - pos[i - 1]);
        return cov[i - 1] + (cov[i] - cov[i - 1]) * f;
      }
    }
    return cov[cov.length - 1];
  };

  it.each([
    [0, 0.5],
    [1, 0.841345],
    [-1, 0.158655],
    [3, 0.99865],
  ])('the normal distribution at %d is %d', (x, p) => {
    expect(normalCdf(x)).toBeCloseTo(p, 5);
  });

  // The expected share is the normal distribution's upper tail at d, since the leaf's other edge
  // is too far away to matter: half the strength at the edge itself and about 16 % one sigma out.
  it.each([
    // distance from the leaf edge (in sigmas) → share of the shadow's full strength
    ['at the edge', 0, 0.5],
    ['one sigma out', 1, 0.1587],
    ['two sigmas out', 2, 0.0228],
    ['three sigmas out', 3, 0.0013],
    ['deep inside', -20, 1],
  ])('falls off like a blurred edge: %s', (_name, d, share) => {
    const sigma = 5.1188;
    expect(coverageAt(0, 400, sigma, 400 + d * sigma)).toBeCloseTo(share, 2);
  });

  it('a leaf narrower than its blur never reaches full strength', () => {
    const sigma = 10;
    // Both edges are 2 px from the centre, or 0.2 sigma, so the coverage peaks near 0.16. A
    // profile that assumed full strength in the middle would draw this thin leaf's shadow far too
    // dark.
    expect(coverageAt(0, 4, sigma, 2)).toBeCloseTo(normalCdf(0.2) - normalCdf(-0.2), 3);
  });

  it('lists gradient stops in ascending order from 0 to 1', () => {
    for (const [lo, hi, sigma] of [
      [0, 390, 16],
      [0, 4, 10],
      [100, 100, 5],
    ]) {
      const pos: number[] = [];
      const cov: number[] = [];
      blurProfile(lo, hi, sigma, pos, cov);
      expect(pos[0]).toBe(0);
      expect(pos[pos.length - 1]).toBeCloseTo(1, 9);
      // Strictly ascending, because two equal stops would make the interpolation between them
      // divide by zero. The leaf of zero width, from 100 to 100, is the case most likely to
      // collapse stops.
      for (let i = 1; i < pos.length; i++) expect(pos[i]).toBeGreaterThan(pos[i - 1]);
      expect(cov).toHaveLength(pos.length);
    }
  });

  it.each([
    ['a wide leaf', { left: 0, top: 0, right: 600, bottom: 900 }, 12],
    ['a leaf narrower than its blur', { left: 0, top: 0, right: 20, bottom: 900 }, 12],
  ])('%s: a shadow mesh shades every point around the leaf with the blurred product, and none inside', (_case, rect, sigma) => {
    const [sx, cx, sy, cy] = [[], [], [], []] as number[][];
    const pos = new Float32Array(2 * SHADOW_MESH_MAX_VERTICES);
    const alpha = new Float32Array(SHADOW_MESH_MAX_VERTICES);
    const idx = new Uint16Array(SHADOW_MESH_MAX_INDICES);
    const mesh = fillShadowMesh(rect, sigma, 0.54, sx, cx, sy, cy, pos, alpha, idx);
    // Coverage along one axis is the difference of two normal distributions, one per edge. The
    // blurred rectangle is the product of both axes, so the exact value is known at any vertex.
    const cover = (v: number, lo: number, hi: number) => normalCdf((v - lo) / sigma) - normalCdf((v - hi) / sigma);
    const exact = (x: number, y: number) => 0.54 * cover(x, rect.left, rect.right) * cover(y, rect.top, rect.bottom);
    for (let v = 0; v < mesh.vertices; v++) expect(alpha[v]).toBeCloseTo(exact(pos[2 * v], pos[2 * v + 1]), 5);
    // each cell is two triangles over one grid rectangle: find the cells that contain a point
    const cells: { x0: number; y0: number; x1: number; y1: number }[] = [];
    for (let k = 0; k < mesh.indices; k += 6) {
      const a = idx[k];
      const c = idx[k + 2];
      // The first and third index of a cell are opposite corners, the lowest and the highest x and
      // y, which is enough to rebuild its rectangle. Reordering the triangle indices breaks this
      // lookup.
      cells.push({ x0: pos[2 * a], y0: pos[2 * a + 1], x1: pos[2 * c], y1: pos[2 * c + 1] });
    }
    const drawn = (x: number, y: number) => cells.some((q) => x >= q.x0 && x <= q.x1 && y >= q.y0 && y <= q.y1);
    const reach = 3 * sigma;
    for (const [x, y] of [
      [rect.left - reach / 2, 450],
      [rect.right + reach / 2, 450],
      [rect.left + 5, rect.top - reach / 3],
      [rect.right + reach / 2, rect.bottom + reach / 2],
    ]) {
      expect(drawn(x, y)).toBe(true);
    }
    // The blur reaches 3 sigma = 36 px inwards from either edge, so only a leaf wider than 72 px
    // has a middle at full strength to leave out. The 20 px leaf has none and skips this check.
    if (rect.right - rect.left > 2 * reach) expect(drawn((rect.left + rect.right) / 2, 450)).toBe(false);
  });
});

describe('the curl as one mesh', () => {
  const W = 1080;
  const H = 1620;
  const [IW, IH] = [800, 1200];

  // Vertices are stored column by column: vertex r of column c is number c × rows + r, with two
  // numbers each. The first and last vertex of a column therefore give its top and bottom.
  function meshFor(a: number, rtl: boolean, w = W, h = H) {
    const columns = curlMeshColumns(w);
    const size = curlMeshSize(columns);
    const pos = new Float64Array(2 * size.vertices);
    const tex = new Float64Array(2 * size.vertices);
    const bounds = { left: 0, right: 0, minStretch: 0 };
    const count = fillCurlMesh(curlParams(a, rtl), w, h, IW, IH, pos, tex, bounds);
    const rows = CURL_MESH_ROWS + 1;
    // per column: its x, its top and bottom, and its texture x
    const cols = Array.from({ length: columns + 1 }, (_, c) => ({
      x: pos[2 * c * rows],
      top: pos[2 * c * rows + 1],
      bottom: pos[2 * (c * rows + rows - 1) + 1],
      u: tex[2 * c * rows],
    }));
    return { columns, size, pos, tex, bounds, count, cols };
  }

  it.each([
    [0.95, false],
    [0.6, false],
    [0.3, false],
    [0.05, false],
    [0.9, true],
    [0.5, true],
    [0.1, true],
  ])('at turn value %d (right to left: %s) keeps every slice edge within half a pixel', (a, rtl) => {
    const { cols } = meshFor(a, rtl);
    const slices = slicesFor(a, rtl, W, H, IW, IH);
    // the columns run in x order (left to right, or right to left)
    const sorted = [...cols].sort((p, q) => p.x - q.x);
    for (const s of slices) {
      // Finds the mesh segment holding the slice's left edge. The index is kept at 1 or more so
      // that a left neighbour exists, also when the edge lies on the very first column; the 1e-9
      // absorbs rounding.
      const i = Math.max(1, sorted.findIndex((c) => c.x >= s.l - 1e-9));
      const [c0, c1] = [sorted[i - 1], sorted[i]];
      const f = c1.x === c0.x ? 0 : (s.l - c0.x) / (c1.x - c0.x);
      expect(Math.abs(c0.top + (c1.top - c0.top) * f - s.t)).toBeLessThan(0.5);
      expect(Math.abs(c0.bottom + (c1.bottom - c0.bottom) * f - s.b)).toBeLessThan(0.5);
      // the image column there is the slice's own
      expect(Math.abs(c0.u + (c1.u - c0.u) * f - s.srcL)).toBeLessThan(1e-6 * IW + 1e-3);
    }
  });

  it('maps the whole image height evenly down each column, and reports what it certainly covers', () => {
    const { pos, tex, cols, bounds, count, size } = meshFor(0.4, false);
    expect(count).toBe(size.vertices);
    const rows = CURL_MESH_ROWS + 1;
    for (let c = 0; c < cols.length; c++) {
      for (let r = 0; r < rows; r++) {
        const v = c * rows + r;
        expect(pos[2 * v]).toBeCloseTo(cols[c].x, 9);
        expect(pos[2 * v + 1]).toBeCloseTo(cols[c].top + ((cols[c].bottom - cols[c].top) * r) / (rows - 1), 6);
        expect(tex[2 * v + 1]).toBeCloseTo((IH * r) / (rows - 1), 6);
      }
    }
    expect(cols[0].u).toBe(0);
    expect(cols[cols.length - 1].u).toBe(IW);
    expect(bounds.left).toBeCloseTo(Math.min(...cols.map((c) => c.x)), 9);
    expect(bounds.right).toBeCloseTo(Math.max(...cols.map((c) => c.x)), 9);
    // The painter leaves the shadow out under this span, so the bound has to be the least stretch
    // of any column. A larger value would cut away shadow that the leaf does not cover.
    expect(bounds.minStretch).toBeCloseTo(Math.min(...cols.map((c) => -c.top)), 9);
  });

  it('has one column per slice on a narrow page and 64 on a wide one, its triangles within its vertices', () => {
    expect(curlMeshColumns(30)).toBe(sliceCount(30));
    expect(curlMeshColumns(W)).toBe(CURL_MESH_COLUMNS);
    expect(curlMeshColumns(0)).toBe(0);
    const columns = curlMeshColumns(W);
    const { vertices, indices } = curlMeshSize(columns);
    const idx = new Uint16Array(indices);
    expect(fillCurlMeshIndices(columns, idx)).toBe(indices);
    // The highest index must be the last vertex: a larger one would read past the vertices, a
    // smaller one would leave part of the leaf undrawn.
    expect(Math.max(...idx)).toBe(vertices - 1);
    expect(fillCurlMesh(curlParams(0.5, false), 0, H, IW, IH, [], [], { left: 0, right: 0, minStretch: 0 })).toBe(0);
  });

  it('leaves out of the shadow what the leaf covers, and clears the indices past the cells drawn', () => {
    const rect = { left: 0, top: 0, right: 600, bottom: 900 };
    const hidden = { left: -300, top: -20, right: 600, bottom: 920 };
    const sigma = 12;
    const [sx, cx, sy, cy] = [[], [], [], []] as number[][];
    const pos = new Float32Array(2 * SHADOW_MESH_MAX_VERTICES);
    const alpha = new Float32Array(SHADOW_MESH_MAX_VERTICES);
    // Filled with 7 so that zeros after the call can only have been written by it. A triangle
    // whose three indices are equal has no area, so a cleared tail draws nothing, whatever an
    // earlier, longer frame left there.
    const idx = new Uint16Array(SHADOW_MESH_MAX_INDICES).fill(7);
    const all = fillShadowMesh(rect, sigma, 0.54, sx, cx, sy, cy, pos, alpha, new Uint16Array(SHADOW_MESH_MAX_INDICES));
    const mesh = fillShadowMesh(rect, sigma, 0.54, sx, cx, sy, cy, pos, alpha, idx, hidden);
    expect(mesh.indices).toBeGreaterThan(0);
    expect(mesh.indices).toBeLessThan(all.indices);
    for (let k = 0; k < mesh.indices; k += 6) {
      const [x0, y0, x1, y1] = [pos[2 * idx[k]], pos[2 * idx[k] + 1], pos[2 * idx[k + 2]], pos[2 * idx[k + 2] + 1]];
      // Only cells lying wholly under the leaf may be dropped. A cell that is partly covered
      // stays, since its outer part is visible.
      expect(x0 >= hidden.left && x1 <= hidden.right && y0 >= hidden.top && y1 <= hidden.bottom).toBe(false);
    }
    // right of the leaf the shadow is still drawn
    const reach = 3 * sigma;
    const drawnAt = (x: number, y: number) => {
      for (let k = 0; k < mesh.indices; k += 6) {
        const [x0, y0, x1, y1] = [pos[2 * idx[k]], pos[2 * idx[k] + 1], pos[2 * idx[k + 2]], pos[2 * idx[k + 2] + 1]];
        if (x >= x0 && x <= x1 && y >= y0 && y <= y1) return true;
      }
      return false;
    };
    expect(drawnAt(rect.right + reach / 2, 450)).toBe(true);
    expect([...idx.slice(mesh.indices)].every((i) => i === 0)).toBe(true);
  });
});

describe('the curl mesh cut as finely as the bulge needs', () => {
  const [IW, IH] = [800, 1200];

  /** The frame's grid, and how far its mesh strays from the slices' curve. */
  function frameMesh(a: number, rtl: boolean, w: number, h: number) {
    const p = curlParams(a, rtl);
    const grid = curlMeshGrid(p, w, h, { columns: 0, rows: 0 });
    const size = curlMeshSize(grid.columns, grid.rows);
    const pos = new Float64Array(2 * size.vertices);
    const tex = new Float64Array(2 * size.vertices);
    const bounds = { left: 0, right: 0, minStretch: 0 };
    expect(fillCurlMesh(p, w, h, IW, IH, pos, tex, bounds, grid.columns, grid.rows)).toBe(size.vertices);
    const slices = new Float64Array(sliceCount(w) * SLICE_STRIDE);
    const n = fillCurlSlices(p, w, h, IW, IH, slices);
    return { grid, deviation: meshDeviation(pos, tex, grid.columns, grid.rows, slices, n, IH) };
  }

  it.each([
    // page size: a phone's, a tablet's, a tall page on a tablet
    [390, 585],
    [1080, 1620],
    [1080, 1920],
  ])('on a page of %d × %d keeps the image within its tolerance of the slices all through a turn, both ways', (w, h) => {
    let cells = 0;
    let frames = 0;
    for (const rtl of [false, true]) {
      // The upper bound leaves room for the rounding of repeated 0.1 steps. Each direction gets 11
      // turn values, so the average below is taken over 22 frames.
      for (let a = 0; a <= 1.0001; a += 0.1) {
        const { grid, deviation } = frameMesh(a, rtl, w, h);
        // no finer than the most the painter keeps; as close as the finest grid gets, where even that is not enough
        expect(grid.columns).toBeLessThanOrEqual(CURL_MESH_COLUMNS);
        expect(grid.rows).toBeLessThanOrEqual(CURL_MESH_ROWS);
        // The tolerance binds only while a finer grid was still available. Once columns and rows
        // are both at their limit, the remaining deviation is accepted.
        const finest = grid.columns === curlMeshColumns(w) && grid.rows === CURL_MESH_ROWS;
        if (!finest) expect(deviation).toBeLessThanOrEqual(CURL_MESH_TOLERANCE);
        cells += grid.columns * grid.rows;
        frames += 1;
      }
    }
    // far fewer cells than the finest grid on average
    expect(cells / frames).toBeLessThan(0.6 * CURL_MESH_COLUMNS * CURL_MESH_ROWS);
  });

  it('draws a flat page as one cell, and a page narrower than the grid with a column per slice at most', () => {
    // Without a bulge the mapping from image to page is linear, so four corner vertices reproduce
    // it exactly.
    expect(curlMeshGrid(curlParams(1, false), 1080, 1620, { columns: 0, rows: 0 })).toEqual({ columns: 1, rows: 1 });
    const narrow = curlMeshGrid(curlParams(0.4, false), 30, 60, { columns: 0, rows: 0 });
    expect(narrow.columns).toBeLessThanOrEqual(sliceCount(30));
    // Six indices per cell: 6 × 3 columns × 2 rows = 36.
    expect(fillCurlMeshIndices(3, new Uint16Array(6 * 3 * 2), 2)).toBe(36);
  });
});
