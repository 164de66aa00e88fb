/*
 * Checks the arithmetic of a turning leaf as plain numbers, without drawing anything. The cases
 * follow a turn in order: the box of a half page, the eased values of a frame, the shadow, the
 * slices of the bent leaf and the triangle mesh with the same shape. Small helpers size a buffer,
 * run a fill function and unpack the flat result into objects that the cases can read by name. The
 * slices act as the reference for the mesh, so a change to the bend has to reach both fill
 * functions or the comparisons between them fail.
 */
import { fillSliceMesh, SLICE_STRIDE } from './flip_geometry';
import {
  fillLeafMesh,
  fillLeafMeshIndices,
  fillLeafSlices,
  halfLeafBox,
  LEAF_FLAT_BEND,
  LEAF_MESH_COLUMNS,
  LEAF_MESH_MAX_ROWS,
  LEAF_MESH_ROWS,
  LEAF_MESH_TOLERANCE,
  leafCore,
  leafMeshColumns,
  leafMeshGrid,
  leafMeshSize,
  LEAF_SHADOW_SHIFT,
  leafEase,
  leafEdgeShade,
  leafFrame,
  leafShadowBox,
  leafShadowStrip,
  leafSliceCount,
  leafSliceStep,
} from './leaf_geometry';
import { meshDeviation } from './testing/mesh_deviation';

/**
 * The buffer is sized from the width alone, but the result is cut to the returned count, which is
 * 0 for a flat box or an empty image. With the defaults a slice is 1 px wide and covers 2 image
 * pixels.
 */
function slices(leafIsLeft: boolean, mirrored: boolean, u: number, box = { left: 0, top: 100, width: 300, height: 600 }, iw = 600, ih = 1200) {
  const out = new Float64Array(leafSliceCount(box.width) * SLICE_STRIDE);
  const n = fillLeafSlices(leafIsLeft, mirrored, u, box, iw, ih, out);
  return Array.from({ length: n }, (_, i) => {
    const j = i * SLICE_STRIDE;
    return { srcL: out[j], srcR: out[j + 1], l: out[j + 2], t: out[j + 3], r: out[j + 4], b: out[j + 5] };
  });
}

describe('halfLeafBox', () => {
  // At aspect 0.5 in 300 × 800 the width is the limit: the box is 300 × 600 and the spare 200 px
  // of height puts its top at 100. At aspect 2 in 300 × 100 the height is the limit, so the box is
  // 200 wide and stays against the spine.
  it.each([
    ['a tall half page on the left of the spine', true, 0.5, 300, 800, { left: -300, top: 100, width: 300, height: 600 }],
    ['the same on the right', false, 0.5, 300, 800, { left: 0, top: 100, width: 300, height: 600 }],
    ['a wide page fills the height', false, 2, 300, 100, { left: 0, top: 0, width: 200, height: 100 }],
    ['no aspect', true, 0, 300, 800, { left: 0, top: 0, width: 0, height: 0 }],
    ['no half width', false, 0.5, 0, 800, { left: 0, top: 0, width: 0, height: 0 }],
    ['no height', false, 0.5, 300, -1, { left: 0, top: 0, width: 0, height: 0 }],
  ])('%s', (_name, left, aspect, w, h, expected) => {
    const box = halfLeafBox(left, aspect, w, h);
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(box[k]).toBeCloseTo(expected[k], 6);
  });
});

describe('the leaf over a turn', () => {
  it('eases in and out symmetrically about the midpoint', () => {
    // Exact equality holds at both ends because they are returned before the bisection starts.
    expect(leafEase(0)).toBe(0);
    expect(leafEase(1)).toBe(1);
    expect(leafEase(0.5)).toBeCloseTo(0.5, 6);
    expect(leafEase(0.25) + leafEase(0.75)).toBeCloseTo(1, 6);
    expect(leafEase(0.1)).toBeLessThan(0.1);
    let last = 0;
    // Adding 0.05 repeatedly gathers rounding error, so the loop may not land on 1 exactly; the
    // end value has its own check above.
    for (let t = 0.05; t <= 1; t += 0.05) {
      expect(leafEase(t)).toBeGreaterThanOrEqual(last);
      last = leafEase(t);
    }
  });

  // At 0.5 the cosine is a hair above 0, so the front still shows and the scale floor is positive.
  // The bend there is 1 × 0.2 × 0.9 = 0.18, as |c| counts as at least 0.2.
  it.each([
    // progress, c, scaleX, front, bend
    ['flat at the start', 0, 1, 1, true, 0],
    ['edge-on at mid-turn, at the scale floor', 0.5, 0, 0.04, true, 0.18],
    ['flat on the other side at the end', 1, -1, -1, false, 0],
    ['progress is clamped below', -0.3, 1, 1, true, 0],
    ['progress is clamped above', 1.7, -1, -1, false, 0],
  ])('%s', (_name, t, c, scaleX, front, u) => {
    const f = leafFrame(t);
    expect(f.c).toBeCloseTo(c, 6);
    expect(f.scaleX).toBeCloseTo(scaleX, 6);
    expect(f.front).toBe(front);
    expect(f.u).toBeCloseTo(u, 6);
  });

  it('shows its front up to mid-turn and its back after, mirrored in c', () => {
    const q1 = leafFrame(0.25);
    const q3 = leafFrame(0.75);
    expect(q1.front).toBe(true);
    expect(q3.front).toBe(false);
    expect(q1.c).toBeCloseTo(-q3.c, 6);
    expect(q1.u).toBeCloseTo(q3.u, 6);
    // The shadow follows the sine of the raw progress, not of the eased one: sin(π/4) × 0.22 is
    // about 0.156.
    expect(q1.shadowOpacity).toBeCloseTo(Math.sin(Math.PI / 4) * 0.22, 6);
    expect(leafFrame(0.5).shadowOpacity).toBeCloseTo(0.22, 6);
    // just past the middle the scale keeps its sign floor
    expect(leafFrame(0.505).scaleX).toBeCloseTo(-0.04, 6);
  });

  it.each([
    [true, true, LEAF_SHADOW_SHIFT * -1],
    [true, false, LEAF_SHADOW_SHIFT],
    [false, true, LEAF_SHADOW_SHIFT],
    [false, false, -LEAF_SHADOW_SHIFT],
  ])('the shadow of a leaf on the left %s with its front showing %s moves by %d, uncovering one strip', (left, front, shift) => {
    const box = { left: -300, top: 10, width: 300, height: 600 };
    const shadow = leafShadowBox(left, front, box);
    expect(shadow).toEqual({ ...box, left: box.left + shift });
    const strip = leafShadowStrip(shadow, box);
    // Moved left, the shadow shows from its own left edge, -300 - 8 = -308. Moved right, it shows
    // from the leaf's right edge, -300 + 300 = 0.
    expect(strip).toEqual({ left: shift < 0 ? -308 : 0, top: 10, width: 8, height: 600 });
  });
});

describe('leaf slices', () => {
  it('cuts a leaf into slices of at least 1 px and at most 520 per leaf', () => {
    expect(leafSliceStep(300)).toBe(1);
    expect(leafSliceCount(300)).toBe(300);
    expect(leafSliceStep(1040)).toBe(2);
    expect(leafSliceCount(1040)).toBe(520);
    expect(leafSliceCount(1)).toBe(0);
  });

  it('lays a flat leaf out in place, each slice overlapping the next by 0.55 px', () => {
    const s = slices(false, false, 0);
    expect(s).toHaveLength(300);
    // One step of 1 px out of 300 maps to 600 / 300 = 2 image pixels, and the right edge is 0 + 1
    // + 0.55.
    expect(s[0]).toEqual({ srcL: 0, srcR: 2, l: 0, t: 100, r: 1.55, b: 700 });
    expect(s[299].l).toBe(299);
  });

  it.each([
    ['right of the spine', false],
    ['left of the spine', true],
  ])('bends a leaf %s: its free edge drawn in towards the spine and stretched, the spine edge in place', (_name, left) => {
    const box = { left: left ? -300 : 0, top: 100, width: 300, height: 600 };
    const s = slices(left, false, 0.5, box);
    // Slices run from the left edge of the box on both sides, so on a left leaf the spine is at
    // the last slice and the free edge at the first.
    const spine = left ? s[s.length - 1] : s[0];
    const free = left ? s[0] : s[s.length - 1];
    const flatSpine = slices(left, false, 0, box)[left ? s.length - 1 : 0];
    expect(spine.l).toBeCloseTo(flatSpine.l, 1);
    const inward = left ? free.l - box.left : box.left + box.width - 1 - free.l;
    // The full pull is 16.5 px. On the right the last slice starts 1 px short of the edge and
    // moves about 16.4 px, hence the coarse precision.
    expect(inward).toBeCloseTo(0.5 * 0.11 * 300, 0);
    // stretched most between the middle and the edge, not at the very edge
    const mid = s[Math.round(s.length * (left ? 0.25 : 0.75))];
    // Both indices land on depth 0.75, where the stretch is 0.5 × 0.055 × sin(0.75π) × 0.5625 ×
    // 600, about 6.6 px each way.
    expect(mid.t).toBeLessThan(100);
    expect(mid.b).toBeGreaterThan(700);
    expect(spine.t).toBeCloseTo(100, 3);
  });

  it('reads the source columns backwards for the back of the leaf', () => {
    const s = slices(false, true, 0);
    // The first slice reads columns 598 to 600. Only the order of the slices is reversed; within a
    // slice the source left stays below the source right.
    expect(s[0].srcL).toBeCloseTo(598, 6);
    expect(s[299].srcL).toBeCloseTo(0, 6);
  });

  it('draws nothing for a leaf of a pixel or less, or without an image', () => {
    expect(slices(false, false, 0.3, { left: 0, top: 0, width: 1, height: 600 })).toHaveLength(0);
    expect(slices(false, false, 0.3, { left: 0, top: 0, width: 300, height: 1 })).toHaveLength(0);
    // Passing undefined selects the default box, so the zero image width alone empties the result.
    expect(slices(false, false, 0.3, undefined, 0, 1200)).toHaveLength(0);
  });

  it('turns slices into one mesh of two triangles each, textured from their source columns', () => {
    const out = [0, 10, 5, -1, 6.55, 9];
    const positions = new Float32Array(8);
    const tex = new Float32Array(8);
    const indices = new Uint16Array(6);
    expect(fillSliceMesh(out, 1, 40, positions, tex, indices)).toEqual({ vertices: 4, indices: 6 });
    // The positions are stored as 32-bit floats, which cannot hold 6.55 exactly, so the expected
    // values are rounded the same way.
    expect([...positions]).toEqual([5, -1, 6.55, -1, 6.55, 9, 5, 9].map(Math.fround));
    expect([...tex]).toEqual([0, 0, 10, 0, 10, 40, 0, 40]);
    expect([...indices]).toEqual([0, 1, 2, 0, 2, 3]);
  });

  // The shading reaches 22 % of 300 = 66 px inwards, and its opacity is 0.5 × 0.16, or 0.5 × 0.1
  // when blank.
  it.each([
    ['left: from its left edge inwards', true, false, -300, -234, 0.08],
    ['right: from its right edge inwards', false, false, 300, 234, 0.08],
    ['a blank leaf is shaded less', false, true, 300, 234, 0.05],
  ])('shades the free edge of a leaf on the %s', (_name, left, blank, x0, x1, opacity) => {
    const box = { left: left ? -300 : 0, top: 100, width: 300, height: 600 };
    const shade = leafEdgeShade(left, box, 0.5, blank);
    expect(shade.x0).toBeCloseTo(x0, 6);
    expect(shade.x1).toBeCloseTo(x1, 6);
    expect(shade.y).toBe(400);
    expect(shade.opacity).toBeCloseTo(opacity, 6);
  });
});

describe('the bent leaf as one mesh', () => {
  // Vertices per column, one more than the cells down it.
  const rows = LEAF_MESH_ROWS + 1;
  // Vertices are stored column by column, so vertex r of column c starts at 2 × (c × rows + r). A
  // column shares one x and one image column, which is why its first vertex is enough for both.
  function mesh(leafIsLeft: boolean, mirrored: boolean, u: number, box: { left: number; top: number; width: number; height: number }, iw = 600, ih = 1200) {
    const columns = leafMeshColumns(box.width);
    const size = leafMeshSize(columns);
    const pos = new Float64Array(2 * size.vertices);
    const tex = new Float64Array(2 * size.vertices);
    expect(fillLeafMesh(leafIsLeft, mirrored, u, box, iw, ih, pos, tex)).toBe(size.vertices);
    return Array.from({ length: columns + 1 }, (_, c) => ({
      x: pos[2 * c * rows],
      top: pos[2 * c * rows + 1],
      bottom: pos[2 * (c * rows + rows - 1) + 1],
      u: tex[2 * c * rows],
      v: Array.from({ length: rows }, (_, r) => tex[2 * (c * rows + r) + 1]),
    }));
  }

  it.each([
    ['right of the spine', false, false, 0.9],
    ['left of the spine', true, false, 0.9],
    ['its back, right of the spine', false, true, 0.5],
    ['its back, left of the spine', true, true, 0.2],
  ])('%s keeps every slice edge within half a pixel', (_name, leafIsLeft, mirrored, u) => {
    const box = { left: leafIsLeft ? -1000 : 0, top: 50, width: 1000, height: 1500 };
    const cols = mesh(leafIsLeft, mirrored, u, box);
    expect(cols.length).toBe(LEAF_MESH_COLUMNS + 1);
    const sorted = [...cols].sort((p, q) => p.x - q.x);
    for (const s of slices(leafIsLeft, mirrored, u, box)) {
      // Finds the two columns around the slice's left edge. The lower bound of 1 keeps a left
      // neighbour for the first slice and also covers a search that finds nothing.
      const i = Math.max(1, sorted.findIndex((c) => c.x >= s.l - 1e-9));
      const [c0, c1] = [sorted[i - 1], sorted[i]];
      const f = c1.x === c0.x ? 0 : (s.l - c0.x) / (c1.x - c0.x);
      expect(Math.abs(c0.top + (c1.top - c0.top) * f - s.t)).toBeLessThan(0.5);
      expect(Math.abs(c0.bottom + (c1.bottom - c0.bottom) * f - s.b)).toBeLessThan(0.5);
      // the image column there is the slice's (read backwards on the back, slice by slice or whole)
      const u0 = c0.u + (c1.u - c0.u) * f;
      // On the front the mesh agrees with the slice's source left, on the back with its source
      // right, so the nearer one counts, within 12 image pixels.
      expect(Math.min(Math.abs(u0 - s.srcL), Math.abs(u0 - s.srcR))).toBeLessThan(0.02 * 600);
    }
    for (const c of cols) expect(c.v).toEqual(Array.from({ length: rows }, (_, r) => (1200 * r) / (rows - 1)));
  });

  it('reads the image from the free edge back on the leaf\'s back', () => {
    const box = { left: 0, top: 0, width: 400, height: 600 };
    const front = mesh(false, false, 0.5, box);
    const back = mesh(false, true, 0.5, box);
    expect(front[0].u).toBe(0);
    expect(back[0].u).toBe(600);
    // Exactly 0, because the last column is placed at the leaf's width itself and not at a
    // multiple of the slice step.
    expect(back[back.length - 1].u).toBe(0);
  });

  it.each([
    ['right of the spine', false],
    ['left of the spine', true],
  ])('%s: the covered core lies inside the drawn leaf', (_name, leafIsLeft) => {
    const box = { left: leafIsLeft ? -500 : 0, top: 80, width: 500, height: 750 };
    // barely bent, the leaf is drawn flat: its whole box
    expect(leafCore(leafIsLeft, LEAF_FLAT_BEND / 2, box, { left: 0, top: 0, right: 0, bottom: 0 })).toEqual({ left: box.left, right: box.left + 500, top: 80, bottom: 830 });
    // Starts at the threshold itself, which already counts as bent.
    for (const u of [LEAF_FLAT_BEND, 0.4, 1]) {
      const core = leafCore(leafIsLeft, u, box, { left: 0, top: 0, right: 0, bottom: 0 });
      const cols = mesh(leafIsLeft, false, u, box);
      const xs = cols.map((c) => c.x);
      expect(core.left).toBeGreaterThanOrEqual(Math.min(...xs) - 1e-9);
      expect(core.right).toBeLessThanOrEqual(Math.max(...xs) + 1e-9);
      for (const c of cols) {
        // The stretch only moves a column's ends outwards, so the unstretched top and bottom of
        // the box stay covered.
        expect(c.top).toBeLessThanOrEqual(core.top + 1e-9);
        expect(c.bottom).toBeGreaterThanOrEqual(core.bottom - 1e-9);
      }
      // Keeps the core from passing by being tiny: at bend 1 it loses 55 of 500 px.
      expect(core.right - core.left).toBeGreaterThan(0.8 * box.width);
    }
  });

  it('has one column per slice on a narrow leaf, its triangles within its vertices; nothing for a leaf of a pixel', () => {
    expect(leafMeshColumns(20)).toBe(leafSliceCount(20));
    const { vertices, indices } = leafMeshSize(LEAF_MESH_COLUMNS);
    const idx = new Uint16Array(indices);
    expect(fillLeafMeshIndices(LEAF_MESH_COLUMNS, idx)).toBe(indices);
    expect(Math.max(...idx)).toBe(vertices - 1);
    // Empty arrays are enough, since the function returns before it writes.
    expect(fillLeafMesh(false, false, 0.5, { left: 0, top: 0, width: 1, height: 100 }, 10, 10, [], [])).toBe(0);
  });
});

describe('the leaf mesh cut as finely as its bend needs', () => {
  it.each([
    // a half of a spread of 1,280 × 800 and of 2,560 × 1,600, a page of aspect ⅔
    ['a small spread', 533, 800],
    ['a large spread', 1067, 1600],
  ])('%s: keeps the image within its tolerance of the slices at every bend, on both sides and backs', (_name, a, h) => {
    const [iw, ih] = [600, 900];
    let cells = 0;
    let frames = 0;
    for (const [leafIsLeft, mirrored] of [
      [false, false],
      [true, true],
    ]) {
      const box = { left: leafIsLeft ? -a : 0, top: 0, width: a, height: h };
      // The limit sits just above 0.9 so that rounding in the sum does not drop the last step; 0.9
      // is also the largest bend a frame can have.
      for (let u = 0; u <= 0.9001; u += 0.15) {
        const grid = leafMeshGrid(u, box, { columns: 0, rows: 0 });
        expect(grid.columns).toBeLessThanOrEqual(LEAF_MESH_COLUMNS);
        expect(grid.rows).toBeLessThanOrEqual(LEAF_MESH_MAX_ROWS);
        const size = leafMeshSize(grid.columns, grid.rows);
        const pos = new Float64Array(2 * size.vertices);
        const tex = new Float64Array(2 * size.vertices);
        // The grid must be passed on, as the defaults would fill a different number of vertices
        // than the buffers were sized for.
        expect(fillLeafMesh(leafIsLeft, mirrored, u, box, iw, ih, pos, tex, grid.columns, grid.rows)).toBe(size.vertices);
        const out = new Float64Array(leafSliceCount(a) * SLICE_STRIDE);
        const n = fillLeafSlices(leafIsLeft, mirrored, u, box, iw, ih, out);
        expect(meshDeviation(pos, tex, grid.columns, grid.rows, out, n, ih)).toBeLessThanOrEqual(LEAF_MESH_TOLERANCE);
        cells += grid.columns * grid.rows;
        frames += 1;
      }
    }
    // Compares the average over all frames with the fixed grid's 48 × 8 = 384 cells; a single
    // strongly bent frame may use more.
    expect(cells / frames).toBeLessThan(LEAF_MESH_COLUMNS * LEAF_MESH_ROWS);
  });
});
