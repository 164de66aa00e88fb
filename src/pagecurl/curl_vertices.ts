/**
 * The curl's meshes, kept between frames, on the device. The painters write a mesh's positions,
 * texture coordinates, opacities and indices into kept buffers; Skia's native `MakeVertices` reads
 * lists of points, colours and indices, so those lists are kept too and only their values change
 * (the browser's build keeps the vertices object itself, see curl_vertices.web.ts).
 */
import { type BlendMode, Skia, type SkCanvas, type SkPaint, VertexMode } from '@shopify/react-native-skia';

import type { KeptMeshBuffers } from './kept_mesh';

type Point = { x: number; y: number };

export type KeptMesh = KeptMeshBuffers & {
  pointList: Point[];
  texList: Point[];
  colorList: Float32Array[];
  indexList: number[];
};

export type MeshStore = { meshes: KeptMesh[] };

export function createMeshStore(): MeshStore {
  'worklet';
  return { meshes: [] };
}

/**
 * The store's mesh under `key` (the caller's name for a shape), made with room for exactly
 * `vertexCount` vertices and `indexCount` indices, textured or coloured, the first time it is
 * asked for.
 */
export function keptMesh(store: MeshStore, key: number, vertexCount: number, indexCount: number, textured: boolean, colored: boolean): KeptMesh {
  'worklet';
  const meshes = store.meshes;
  for (let i = 0; i < meshes.length; i++) if (meshes[i].key === key) return meshes[i];
  const mesh: KeptMesh = {
    key,
    vertexCount,
    indexCount,
    positions: new Float32Array(2 * vertexCount),
    texCoords: textured ? new Float32Array(2 * vertexCount) : null,
    alphas: colored ? new Float32Array(vertexCount) : null,
    indices: new Uint16Array(indexCount),
    fresh: true,
    indicesChanged: true,
    texFor: new Float64Array(4).fill(NaN),
    pointList: [],
    texList: [],
    colorList: [],
    indexList: [],
  };
  meshes.push(mesh);
  return mesh;
}

function copyPoints(from: Float32Array, count: number, into: Point[]): void {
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

/** Draws the mesh as its buffers hold it now: textured by the paint's shader, or black at its vertices' opacities. */
export function drawKeptMesh(canvas: SkCanvas, mesh: KeptMesh, mode: BlendMode, paint: SkPaint): void {
  'worklet';
  const n = mesh.vertexCount;
  copyPoints(mesh.positions, n, mesh.pointList);
  if (mesh.texCoords) copyPoints(mesh.texCoords, n, mesh.texList);
  const alphas = mesh.alphas;
  if (alphas) {
    const colors = mesh.colorList;
    for (let v = 0; v < n; v++) {
      if (!colors[v]) colors[v] = new Float32Array(4);
      colors[v][3] = alphas[v];
    }
    colors.length = n;
  }
  const indices = mesh.indexList;
  if (mesh.fresh || mesh.indicesChanged || indices.length !== mesh.indexCount) {
    for (let i = 0; i < mesh.indexCount; i++) indices[i] = mesh.indices[i];
    indices.length = mesh.indexCount;
  }
  mesh.fresh = false;
  mesh.indicesChanged = false;
  const vertices = Skia.MakeVertices(
    VertexMode.Triangles,
    mesh.pointList,
    mesh.texCoords ? mesh.texList : null,
    alphas ? mesh.colorList : undefined,
    indices,
  );
  canvas.drawVertices(vertices, mode, paint);
  vertices.dispose();
}

export function disposeMeshStore(store: MeshStore): void {
  'worklet';
  store.meshes = [];
}
