/**
 * What a kept mesh of the curl holds on the device and in the browser alike (each build adds what
 * its Skia needs to draw it, see curl_vertices.ts and curl_vertices.web.ts).
 */
export type KeptMeshBuffers = {
  key: number;
  vertexCount: number;
  indexCount: number;
  /** x/y per vertex. */
  positions: Float32Array;
  /** x/y per vertex in image pixels (textured meshes). */
  texCoords: Float32Array | null;
  /** The opacity of each vertex of a black mesh (coloured meshes); made colours when drawn. */
  alphas: Float32Array | null;
  indices: Uint16Array;
  /** Just made: its indices and texture coordinates are still to be written. */
  fresh: boolean;
  /** Its indices were written since it was last drawn. */
  indicesChanged: boolean;
  /** What its texture coordinates were last written for (the painter's own numbers). */
  texFor: Float64Array;
};
