import {
  blurProfile,
  containFit,
  curlFrame,
  curlPageRect,
  curlParams,
  fillCurlSlices,
  fillSliceMesh,
  normalCdf,
  SLICE_STRIDE,
  sliceCount,
  sliceStep,
} from './flip_geometry';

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
    expect(containFit(iw, ih, w, h)).toBeNull();
    expect(curlFrame(1, false, w, h, iw, ih)).toBeNull();
    expect(fillCurlSlices(curlParams(1, false), w, h, iw, ih, [])).toBe(0);
  });
});

describe('curl parameters', () => {
  it('a flat page reading left to right is undistorted with a sigma-5.1188 shadow', () => {
    const p = curlParams(1, false);
    expect(p).toMatchObject({ movX: 0, r: 0, k: 1, shadowX: 1, g: 8 });
    expect(p.sigma).toBeCloseTo(5.1188, 4);
    expect(curlPageRect(p, 400, 600)).toEqual({ left: 0, top: 0, right: 400, bottom: 600 });
    for (const s of slicesFor(1, false, 400, 600)) {
      expect(s.t).toBeCloseTo(0, 9);
      expect(s.b).toBeCloseTo(600, 9);
      expect(s.l).toBeCloseTo((s.srcL / 800) * 400, 9);
    }
  });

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

  it('a turned-away page draws no shadow; any other value does', () => {
    expect(curlFrame(0, false, 400, 600, 800, 1200)!.drawShadow).toBe(false);
    expect(curlFrame(0.001, false, 400, 600, 800, 1200)!.drawShadow).toBe(true);
  });
});

describe('slices', () => {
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
    for (let i = 1; i < list.length; i++) expect(list[i].srcL).toBeCloseTo(list[i - 1].srcR, 3);
    expect(list[list.length - 1].srcR).toBeCloseTo(1600, 3);
    // destination slices overlap by half a pixel
    const s = list[1];
    expect(s.r - s.l).toBeCloseTo(2.5, 6);
  });

  it('compresses and slides the left-to-right leaf to the left, stretched where the sine peaks', () => {
    const w = 400;
    const h = 600;
    const p = curlParams(0.5, false);
    const list = slicesFor(0.5, false, w, h);
    expect(list[0].l).toBeCloseTo(-p.movX * w, 6);
    const last = list[list.length - 1];
    expect(last.l).toBeCloseTo(((w - 1) / w) * p.k * w - p.movX * w, 6);
    // o = sin((f − 0.5) 2π) peaks at f = 0.75, bottoms out at f = 0.25
    const at = (f: number) => list[Math.round(f * w)];
    expect(at(0.75).t).toBeLessThan(at(0.25).t);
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

  it('builds two triangles per slice with texture coordinates over the whole image height', () => {
    const out = new Float64Array(3 * SLICE_STRIDE);
    const n = fillCurlSlices(curlParams(1, false), 3, 6, 30, 60, out);
    const pos: { x: number; y: number }[] = [];
    const tex: { x: number; y: number }[] = [];
    const idx: number[] = [];
    expect(fillSliceMesh(out, n, 60, pos, tex, idx)).toBe(12);
    expect(idx.slice(6, 12)).toEqual([4, 5, 6, 4, 6, 7]);
    expect(pos.slice(4, 8)).toEqual([
      { x: 1, y: 0 },
      { x: 2.5, y: 0 },
      { x: 2.5, y: 6 },
      { x: 1, y: 6 },
    ]);
    expect(tex.slice(4, 8)).toEqual([
      { x: 10, y: 0 },
      { x: 20, y: 0 },
      { x: 20, y: 60 },
      { x: 10, y: 60 },
    ]);
    // a smaller frame shrinks the reused lists
    const n2 = fillCurlSlices(curlParams(1, false), 1, 6, 30, 60, out);
    fillSliceMesh(out, n2, 60, pos, tex, idx);
    expect([pos.length, tex.length, idx.length]).toEqual([4, 4, 6]);
  });
});

describe('shadow', () => {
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
      for (let i = 1; i < pos.length; i++) expect(pos[i]).toBeGreaterThan(pos[i - 1]);
      expect(cov).toHaveLength(pos.length);
    }
  });
});
