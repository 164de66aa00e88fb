/**
 * What the page meshes have in common: a grid of columns, each cut into rows, with its vertices
 * laid out column by column, and quads of four corners. Plain arithmetic for UI-thread worklets
 * and Node alike; nothing allocates.
 */

type Floats = Float32Array | Float64Array | number[];

/** The columns and rows a frame's mesh is cut into. */
export type MeshGrid = { columns: number; rows: number };

/** Vertices and indices of a grid mesh with `columns` columns and `rows` rows. */
export function gridMeshSize(columns: number, rows: number): { vertices: number; indices: number } {
  'worklet';
  if (!(columns > 0) || !(rows > 0)) return { vertices: 0, indices: 0 };
  return { vertices: (columns + 1) * (rows + 1), indices: 6 * columns * rows };
}

/**
 * The cheapest grid of at most `most` columns (taken from `choices`) and `maxRows` rows that keeps
 * within `tolerance`: with C columns the straight lines between them stray from the curve by up to
 * `bulge` / C², and a cell's two flat triangles map the image down it off by up to `spread` / (C·R).
 * A column costs the rasterizer about as much as seven cells (its triangles span the page's
 * height), so the columns are kept few and the rows made up the rest. With no grid that keeps
 * within it, `out` is left at the most columns (at least one) and `maxRows` rows.
 */
export function cheapestMeshGrid(
  choices: readonly number[],
  most: number,
  maxRows: number,
  tolerance: number,
  bulge: number,
  spread: number,
  out: MeshGrid,
): MeshGrid {
  'worklet';
  out.columns = Math.max(1, most);
  out.rows = maxRows;
  if (most <= 0) return out;
  let best = Infinity;
  for (let i = 0; i < choices.length; i++) {
    const c = Math.min(choices[i], most);
    const left = tolerance - bulge / (c * c);
    if (left <= 0) continue;
    const rows = Math.max(1, Math.ceil(spread / (c * left)));
    if (rows > maxRows) continue;
    const cost = 7 * c + c * rows;
    if (cost < best) {
      best = cost;
      out.columns = c;
      out.rows = rows;
    }
  }
  return out;
}

/** A grid mesh's triangles, which depend on its grid only: two per cell, `rows` + 1 vertices a column. */
export function fillGridIndices(columns: number, indices: Uint16Array | number[], rows: number): number {
  'worklet';
  let k = 0;
  for (let c = 0; c < columns; c++) {
    for (let r = 0; r < rows; r++) {
      const v = c * (rows + 1) + r;
      const w = v + rows + 1;
      indices[k] = v;
      indices[k + 1] = w;
      indices[k + 2] = w + 1;
      indices[k + 3] = v;
      indices[k + 4] = w + 1;
      indices[k + 5] = v + 1;
      k += 6;
    }
  }
  return k;
}

/** A quad's corners from float `j` on: top left, top right, bottom right, bottom left. */
export function setQuadCorners(out: Floats, j: number, left: number, top: number, right: number, bottom: number): void {
  'worklet';
  out[j] = left;
  out[j + 1] = top;
  out[j + 2] = right;
  out[j + 3] = top;
  out[j + 4] = right;
  out[j + 5] = bottom;
  out[j + 6] = left;
  out[j + 7] = bottom;
}

/** A quad's two triangles from index `k` on, its corners (as `setQuadCorners` lays them) from vertex `v`. */
export function setQuadIndices(indices: Uint16Array | number[], k: number, v: number): void {
  'worklet';
  indices[k] = v;
  indices[k + 1] = v + 1;
  indices[k + 2] = v + 2;
  indices[k + 3] = v;
  indices[k + 4] = v + 2;
  indices[k + 5] = v + 3;
}
