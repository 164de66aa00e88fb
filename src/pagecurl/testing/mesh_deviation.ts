/**
 * How far a textured mesh strays from the slices it stands for, for tests: the slices (in the
 * curl's `SLICE_STRIDE` layout) give, at each slice's left edge, where its image column is drawn
 * and how far it is stretched; between two edges that is taken as linear (the curve through the
 * slices' edges). The mesh is sampled as the rasterizer draws it: each cell as its two triangles,
 * the image point at a sample mapped there by the triangle's flat interpolation.
 */
import { SLICE_STRIDE } from '../flip_geometry';

type Edge = { u: number; x: number; top: number; bottom: number };

/**
 * The slices' left edges in image-column order. A mirrored leaf's slices read the image backwards:
 * the column at a slice's left edge is the right end of its source.
 */
function edgesOf(slices: ArrayLike<number>, count: number): Edge[] {
  const mirrored = count > 1 && slices[SLICE_STRIDE] < slices[0];
  const edges: Edge[] = [];
  for (let i = 0; i < count; i++) {
    const j = i * SLICE_STRIDE;
    edges.push({ u: slices[mirrored ? j + 1 : j], x: slices[j + 2], top: slices[j + 3], bottom: slices[j + 5] });
  }
  return edges.sort((a, b) => a.u - b.u);
}

/** Where the curve through the slices' edges draws image point (u, v) of an image `imageHeight` high. */
function curveAt(edges: Edge[], u: number, v: number, imageHeight: number): { x: number; y: number } {
  // the last edge at or before u (the first one for u before it)
  let lo = 0;
  let hi = edges.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (edges[mid].u <= u) lo = mid;
    else hi = mid - 1;
  }
  const i = Math.max(0, lo);
  const e0 = edges[i];
  const e1 = edges[Math.min(i + 1, edges.length - 1)];
  const f = e1.u === e0.u ? 0 : (u - e0.u) / (e1.u - e0.u);
  const x = e0.x + (e1.x - e0.x) * f;
  const top = e0.top + (e1.top - e0.top) * f;
  const bottom = e0.bottom + (e1.bottom - e0.bottom) * f;
  return { x, y: top + ((bottom - top) * v) / imageHeight };
}

/**
 * The largest distance, in pixels, between where the mesh (`columns` × `rows` cells laid out column
 * by column, as the curl's and the leaf's meshes are) draws a point of the image and where the
 * slices' curve does. Image columns past the last slice's left edge are left out (the curve ends
 * there).
 */
export function meshDeviation(
  positions: ArrayLike<number>,
  texCoords: ArrayLike<number>,
  columns: number,
  rows: number,
  slices: ArrayLike<number>,
  sliceCount: number,
  imageHeight: number,
): number {
  const edges = edgesOf(slices, sliceCount);
  const lastU = edges[edges.length - 1].u;
  const vertex = (c: number, r: number) => {
    const k = c * (rows + 1) + r;
    return { x: positions[2 * k], y: positions[2 * k + 1], u: texCoords[2 * k], v: texCoords[2 * k + 1] };
  };
  let worst = 0;
  const steps = 6;
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < rows; r++) {
      // the cell's triangles: (top left, top right, bottom right) and (top left, bottom right, bottom left)
      const a = vertex(c, r);
      const b = vertex(c + 1, r);
      const cc = vertex(c + 1, r + 1);
      const d = vertex(c, r + 1);
      for (const [p, q, s] of [
        [a, b, cc],
        [a, cc, d],
      ]) {
        for (let i = 0; i <= steps; i++) {
          for (let j = 0; j <= steps - i; j++) {
            const wq = i / steps;
            const ws = j / steps;
            const wp = 1 - wq - ws;
            const u = wp * p.u + wq * q.u + ws * s.u;
            if (u > lastU) continue;
            const v = wp * p.v + wq * q.v + ws * s.v;
            const x = wp * p.x + wq * q.x + ws * s.x;
            const y = wp * p.y + wq * q.y + ws * s.y;
            const at = curveAt(edges, u, v, imageHeight);
            worst = Math.max(worst, Math.hypot(x - at.x, y - at.y));
          }
        }
      }
    }
  }
  return worst;
}
