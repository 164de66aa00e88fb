/**
 * The curl's meshes as Skia vertices, on the device. Skia's native `MakeVertices` reads lists of
 * points, colours and indices, so those lists are kept between frames and only their values change.
 */
import { Skia, type SkVertices, VertexMode } from '@shopify/react-native-skia';

type Point = { x: number; y: number };

export type MeshLists = {
  stripPositions: Point[];
  stripTexCoords: Point[];
  shadowPositions: Point[];
  shadowColors: Float32Array[];
  shadowIndices: number[];
  meshPositions: Point[];
  meshTexCoords: Point[];
  meshIndices: number[];
};

export function createMeshLists(): MeshLists {
  'worklet';
  return {
    stripPositions: [],
    stripTexCoords: [],
    shadowPositions: [],
    shadowColors: [],
    shadowIndices: [],
    meshPositions: [],
    meshTexCoords: [],
    meshIndices: [],
  };
}

function copyPoints(from: ArrayLike<number>, count: number, into: Point[]): void {
  'worklet';
  for (let i = 0; i < count; i++) {
    const p = into[i];
    if (p) {
      p.x = from[2 * i];
      p.y = from[2 * i + 1];
    } else {
      into[i] = { x: from[2 * i], y: from[2 * i + 1] };
    }
  }
  into.length = count;
}

/** The textured strip of `count` vertices; `texCoordsChanged` says its texture coordinates changed. */
export function makeStripVertices(
  positions: Float32Array,
  texCoords: Float32Array,
  count: number,
  texCoordsChanged: boolean,
  lists: MeshLists,
): SkVertices {
  'worklet';
  copyPoints(positions, count, lists.stripPositions);
  if (texCoordsChanged || lists.stripTexCoords.length !== count) copyPoints(texCoords, count, lists.stripTexCoords);
  return Skia.MakeVertices(VertexMode.TriangleStrip, lists.stripPositions, lists.stripTexCoords);
}

/** The first `count` indices into the kept list, which is cut to that length. */
function copyIndices(from: Uint16Array, count: number, into: number[]): void {
  'worklet';
  for (let i = 0; i < count; i++) into[i] = from[i];
  into.length = count;
}

/** The shadow's triangles: black vertices at the given opacities. */
export function makeShadowVertices(
  positions: Float32Array,
  alphas: Float32Array,
  vertexCount: number,
  indices: Uint16Array,
  indexCount: number,
  lists: MeshLists,
): SkVertices {
  'worklet';
  copyPoints(positions, vertexCount, lists.shadowPositions);
  const colors = lists.shadowColors;
  for (let v = 0; v < vertexCount; v++) {
    if (!colors[v]) colors[v] = new Float32Array(4);
    colors[v][3] = alphas[v];
  }
  colors.length = vertexCount;
  copyIndices(indices, indexCount, lists.shadowIndices);
  return Skia.MakeVertices(VertexMode.Triangles, lists.shadowPositions, null, colors, lists.shadowIndices);
}

/** A textured triangle mesh (`fillSliceMesh`): positions and texture coordinates per vertex, with indices. */
export function makeMeshVertices(
  positions: Float32Array,
  texCoords: Float32Array,
  vertexCount: number,
  indices: Uint16Array,
  indexCount: number,
  lists: MeshLists,
): SkVertices {
  'worklet';
  copyPoints(positions, vertexCount, lists.meshPositions);
  copyPoints(texCoords, vertexCount, lists.meshTexCoords);
  copyIndices(indices, indexCount, lists.meshIndices);
  return Skia.MakeVertices(VertexMode.Triangles, lists.meshPositions, lists.meshTexCoords, undefined, lists.meshIndices);
}
