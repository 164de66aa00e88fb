/**
 * The curl's meshes, kept between frames, in the browser. A mesh of a given shape is one CanvasKit
 * vertices object, made the first time that shape is drawn; its positions, texture coordinates,
 * colours and indices are views into CanvasKit's memory, which the painters write in place. A
 * frame draws the same object again with its new values (Skia reads them when the frame is
 * flushed), so nothing is made per frame. Skia takes a mesh's bounds once, when it is made: they
 * are set far out, so that no later values are culled.
 */
import { BlendMode, type SkCanvas, type SkPaint } from '@shopify/react-native-skia';
import type { CanvasKit, EmbindEnumEntity, Paint, Vertices } from 'canvaskit-wasm';

import type { KeptMeshBuffers } from './kept_mesh';

export type KeptMesh = KeptMeshBuffers & {
  vertices: Vertices;
  colors: Uint32Array | null;
  pointers: { positions: number; texCoords: number; colors: number; indices: number };
};

export type MeshStore = { meshes: KeptMesh[] };

/** Where a mesh's bounds reach: further than anything is ever drawn. */
const FAR = 1e6;

type Heap = CanvasKit & { HEAPF32: Float32Array; HEAPU16: Uint16Array; HEAPU32: Uint32Array };
type Builder = { positions(): number; texCoords(): number; colors(): number; indices(): number; detach(): Vertices; delete(): void };
type BuilderKit = { _VerticesBuilder: new (mode: EmbindEnumEntity, vertices: number, indices: number, flags: number) => Builder };

function canvasKit(): Heap {
  return (globalThis as unknown as { CanvasKit: Heap }).CanvasKit;
}

export function createMeshStore(): MeshStore {
  return { meshes: [] };
}

/** The views of a mesh over CanvasKit's memory (made again when that memory has grown). */
function viewMesh(mesh: KeptMesh, ck: Heap): void {
  const n = mesh.vertexCount;
  const p = mesh.pointers;
  mesh.positions = new Float32Array(ck.HEAPF32.buffer, p.positions, 2 * n);
  if (mesh.texCoords) mesh.texCoords = new Float32Array(ck.HEAPF32.buffer, p.texCoords, 2 * n);
  if (mesh.colors) mesh.colors = new Uint32Array(ck.HEAPU32.buffer, p.colors, n);
  mesh.indices = new Uint16Array(ck.HEAPU16.buffer, p.indices, mesh.indexCount);
}

/**
 * The store's mesh under `key` (the caller's name for a shape), made with room for exactly
 * `vertexCount` vertices and `indexCount` indices, textured or coloured, the first time it is
 * asked for.
 */
export function keptMesh(store: MeshStore, key: number, vertexCount: number, indexCount: number, textured: boolean, colored: boolean): KeptMesh {
  const ck = canvasKit();
  const meshes = store.meshes;
  for (let i = 0; i < meshes.length; i++) {
    const mesh = meshes[i];
    if (mesh.key !== key) continue;
    if (mesh.positions.buffer !== ck.HEAPF32.buffer) viewMesh(mesh, ck);
    return mesh;
  }
  const builder = new (ck as unknown as BuilderKit)._VerticesBuilder(ck.VertexMode.Triangles, vertexCount, indexCount, (textured ? 1 : 0) | (colored ? 2 : 0));
  const pointers = { positions: builder.positions(), texCoords: textured ? builder.texCoords() : 0, colors: colored ? builder.colors() : 0, indices: builder.indices() };
  const positions = new Float32Array(ck.HEAPF32.buffer, pointers.positions, 2 * vertexCount);
  positions.fill(0);
  positions.set([-FAR, -FAR, FAR, FAR].slice(0, Math.min(4, positions.length)));
  new Uint16Array(ck.HEAPU16.buffer, pointers.indices, indexCount).fill(0);
  const vertices = builder.detach();
  builder.delete();
  const mesh: KeptMesh = {
    key,
    vertexCount,
    indexCount,
    positions,
    texCoords: textured ? new Float32Array(0) : null,
    alphas: colored ? new Float32Array(vertexCount) : null,
    indices: new Uint16Array(0),
    fresh: true,
    indicesChanged: true,
    texFor: new Float64Array(4).fill(NaN),
    vertices,
    colors: colored ? new Uint32Array(0) : null,
    pointers,
  };
  viewMesh(mesh, ck);
  meshes.push(mesh);
  return mesh;
}

let blendModes: EmbindEnumEntity[] | null = null;

/** CanvasKit's blend mode for Skia's. */
function blendModeOf(ck: CanvasKit, mode: BlendMode): EmbindEnumEntity {
  if (!blendModes) {
    blendModes = [];
    for (const entry of Object.values(ck.BlendMode)) {
      const e = entry as unknown as EmbindEnumEntity | null;
      if (e && typeof e === 'object' && 'value' in e) blendModes[e.value] = e;
    }
  }
  return blendModes[mode];
}

/** Draws the mesh as its buffers hold it now: textured by the paint's shader, or black at its vertices' opacities. */
export function drawKeptMesh(canvas: SkCanvas, mesh: KeptMesh, mode: BlendMode, paint: SkPaint): void {
  const ck = canvasKit();
  const alphas = mesh.alphas;
  const colors = mesh.colors;
  if (alphas && colors) {
    // black at each vertex's opacity, as CanvasKit's colour ints (alpha in the top byte)
    for (let v = 0; v < mesh.vertexCount; v++) {
      const a = alphas[v];
      colors[v] = (Math.round((a < 0 ? 0 : a > 1 ? 1 : a) * 255) << 24) >>> 0;
    }
  }
  mesh.fresh = false;
  mesh.indicesChanged = false;
  const raw = (canvas as unknown as { ref: { drawVertices(v: Vertices, m: EmbindEnumEntity, p: Paint): void } }).ref;
  raw.drawVertices(mesh.vertices, blendModeOf(ck, mode), (paint as unknown as { ref: Paint }).ref);
}

export function disposeMeshStore(store: MeshStore): void {
  for (const mesh of store.meshes) mesh.vertices.delete();
  store.meshes = [];
}
