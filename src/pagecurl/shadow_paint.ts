/**
 * Paints the soft shadow around a leaf: black at an opacity, blurred outward (the same picture as
 * an outer blur mask, without a blur pass per frame). Around a rectangle six sigmas wide and high
 * it is one draw of eight quads textured from a small picture made once (`fillShadowQuads`);
 * around a narrower one, a mesh whose vertices carry the blurred coverage (`fillShadowMesh`). What
 * the leaf drawn after it certainly covers (`hidden`) is left out. Everything is kept between
 * frames.
 */
import {
  AlphaType,
  BlendMode,
  ColorType,
  FilterMode,
  MipmapMode,
  Skia,
  type SkCanvas,
  type SkImage,
  type SkPaint,
  type SkShader,
  TileMode,
} from '@shopify/react-native-skia';

import { createMeshStore, disposeMeshStore, drawKeptMesh, keptMesh, type MeshStore } from './curl_vertices';
import { createShadowMeshScratch, type CurlRect, fillShadowMesh, SHADOW_MESH_MAX_INDICES, SHADOW_MESH_MAX_VERTICES, type ShadowMeshScratch } from './flip_geometry';
import {
  fillShadowFillQuad,
  fillShadowPicture,
  fillShadowQuadIndices,
  fillShadowQuads,
  fillShadowTexCoords,
  SHADOW_MESH_INDICES,
  SHADOW_MESH_VERTICES,
  SHADOW_PICTURE_SIZE,
  setShadowFill,
} from './shadow_geometry';

export type ShadowScratch = {
  picture: SkImage | null;
  shader: SkShader | null;
  /** The quads' paint (the picture at the shadow's opacity) and the mesh's. */
  paint: SkPaint | null;
  meshPaint: SkPaint | null;
  meshes: MeshStore;
  mesh: ShadowMeshScratch;
  stopsX: number[];
  coverX: number[];
  stopsY: number[];
  coverY: number[];
};

export function createShadowScratch(): ShadowScratch {
  'worklet';
  return {
    picture: null,
    shader: null,
    paint: null,
    meshPaint: null,
    meshes: createMeshStore(),
    mesh: createShadowMeshScratch(),
    stopsX: [],
    coverX: [],
    stopsY: [],
    coverY: [],
  };
}

export function disposeShadowScratch(scratch: ShadowScratch): void {
  'worklet';
  if (scratch.shader) scratch.shader.dispose();
  if (scratch.picture) scratch.picture.dispose();
  if (scratch.paint) scratch.paint.dispose();
  if (scratch.meshPaint) scratch.meshPaint.dispose();
  scratch.shader = null;
  scratch.picture = null;
  scratch.paint = null;
  scratch.meshPaint = null;
  disposeMeshStore(scratch.meshes);
}

/** The quads' paint: the corner picture, made the first time. */
function quadPaint(scratch: ShadowScratch): SkPaint | null {
  'worklet';
  if (scratch.paint) return scratch.paint;
  const n = SHADOW_PICTURE_SIZE;
  const bytes = fillShadowPicture(new Uint8Array(4 * n * n));
  const picture = Skia.Image.MakeImage({ width: n, height: n, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Premul }, Skia.Data.fromBytes(bytes), 4 * n);
  if (!picture) return null;
  scratch.picture = picture;
  scratch.shader = picture.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Linear, MipmapMode.None);
  scratch.paint = Skia.Paint();
  scratch.paint.setShader(scratch.shader);
  return scratch.paint;
}

/**
 * Black at `opacity` around `rect`, blurred outward with `sigma`, less what lies wholly inside
 * `hidden`; with the quads, also black at `opacity` over `fill` (a part of `rect`, where the
 * shadow is whole), in the same draw. Returns whether `fill` was painted: the caller paints it
 * otherwise.
 */
export function paintBlurredShadow(
  canvas: SkCanvas,
  rect: CurlRect,
  sigma: number,
  opacity: number,
  hidden: CurlRect | null,
  scratch: ShadowScratch,
  fill: CurlRect | null = null,
): boolean {
  'worklet';
  if (!(opacity > 0) || !(sigma > 0)) return false;
  const alpha = Math.min(1, opacity);
  const quads = keptMesh(scratch.meshes, 1, SHADOW_MESH_VERTICES, SHADOW_MESH_INDICES, true, false);
  const drawn = fillShadowQuads(rect, sigma, hidden, quads.positions);
  if (drawn >= 0) {
    const filled = setShadowFill(quads.positions, fill);
    const paint = quadPaint(scratch);
    if ((drawn === 0 && !filled) || !paint || !quads.texCoords) return false;
    if (quads.fresh) {
      fillShadowTexCoords(quads.texCoords);
      fillShadowQuadIndices(quads.indices);
      fillShadowFillQuad(quads.texCoords, quads.indices);
      quads.indicesChanged = true;
    }
    paint.setAlphaf(alpha);
    drawKeptMesh(canvas, quads, BlendMode.Modulate, paint);
    return filled;
  }
  // too narrow for the quads: the mesh, its vertices at the shadow's opacity
  const mesh = keptMesh(scratch.meshes, 0, SHADOW_MESH_MAX_VERTICES, SHADOW_MESH_MAX_INDICES, false, true);
  const alphas = mesh.alphas;
  if (!alphas) return false;
  const filled = fillShadowMesh(
    rect,
    sigma,
    alpha,
    scratch.stopsX,
    scratch.coverX,
    scratch.stopsY,
    scratch.coverY,
    mesh.positions,
    alphas,
    mesh.indices,
    hidden,
    scratch.mesh,
  );
  mesh.indicesChanged = true;
  if (filled.indices === 0) return false;
  if (!scratch.meshPaint) scratch.meshPaint = Skia.Paint();
  // the whole kept mesh: the vertices past the grid are unused, the indices past it empty
  drawKeptMesh(canvas, mesh, BlendMode.Dst, scratch.meshPaint);
  return false;
}
