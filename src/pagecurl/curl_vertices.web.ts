/**
 * The curl's meshes as Skia vertices, in the browser: CanvasKit takes the kept buffers as they are
 * and copies each into its heap in one step, with no object per vertex (and no view of a buffer
 * when the whole of it is used, as the painters arrange).
 */
import type { SkVertices } from '@shopify/react-native-skia';
import type { CanvasKit, Vertices } from 'canvaskit-wasm';

export type MeshLists = { colors: Uint32Array };

export function createMeshLists(): MeshLists {
  return { colors: new Uint32Array(0) };
}

/** The first `count` values of `array`, as itself when that is all of it. */
function first<T extends Float32Array | Uint16Array | Uint32Array>(array: T, count: number): T {
  return (array.length === count ? array : array.subarray(0, count)) as T;
}

function canvasKit(): CanvasKit {
  return (globalThis as unknown as { CanvasKit: CanvasKit }).CanvasKit;
}

/** What the canvas takes for vertices: it hands `ref` to CanvasKit. */
function asSkVertices(ref: Vertices): SkVertices {
  return { ref, dispose: () => ref.delete() } as unknown as SkVertices;
}

export function makeStripVertices(
  positions: Float32Array,
  texCoords: Float32Array,
  count: number,
  _texCoordsChanged: boolean,
  _lists: MeshLists,
): SkVertices {
  const ck = canvasKit();
  return asSkVertices(ck.MakeVertices(ck.VertexMode.TrianglesStrip, first(positions, 2 * count), first(texCoords, 2 * count), null, null, true));
}

export function makeShadowVertices(
  positions: Float32Array,
  alphas: Float32Array,
  vertexCount: number,
  indices: Uint16Array,
  indexCount: number,
  lists: MeshLists,
): SkVertices {
  const ck = canvasKit();
  if (lists.colors.length !== vertexCount) lists.colors = new Uint32Array(vertexCount);
  // black at each vertex's opacity, as CanvasKit's colour ints (alpha in the top byte)
  for (let v = 0; v < vertexCount; v++) lists.colors[v] = (Math.round(Math.max(0, Math.min(1, alphas[v])) * 255) << 24) >>> 0;
  const ref = ck.MakeVertices(
    ck.VertexMode.Triangles,
    first(positions, 2 * vertexCount),
    null,
    lists.colors,
    first(indices, indexCount) as unknown as number[],
    true,
  );
  return asSkVertices(ref);
}

export function makeMeshVertices(
  positions: Float32Array,
  texCoords: Float32Array,
  vertexCount: number,
  indices: Uint16Array,
  indexCount: number,
  _lists: MeshLists,
): SkVertices {
  const ck = canvasKit();
  const ref = ck.MakeVertices(
    ck.VertexMode.Triangles,
    first(positions, 2 * vertexCount),
    first(texCoords, 2 * vertexCount),
    null,
    first(indices, indexCount) as unknown as number[],
    true,
  );
  return asSkVertices(ref);
}
