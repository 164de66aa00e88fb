/**
 * Paints the soft shadow around a leaf: black at an opacity, blurred outward (the same picture as
 * an outer blur mask, without a blur pass per frame). Around a rectangle six sigmas wide and high
 * it is eight plain image rectangles from small pictures made once (`fillShadowPieces`); around a
 * narrower one, a mesh whose vertices carry the blurred coverage (`fillShadowMesh`). What the leaf
 * drawn after it certainly covers (`hidden`) is left out. Everything is kept between frames.
 */
import {
  AlphaType,
  BlendMode,
  ColorType,
  FilterMode,
  MipmapMode,
  Skia,
  type SkCanvas,
  type SkHostRect,
  type SkImage,
  type SkPaint,
} from '@shopify/react-native-skia';

import { createMeshStore, disposeMeshStore, drawKeptMesh, keptMesh, type MeshStore } from './curl_vertices';
import { createShadowMeshScratch, type CurlRect, fillShadowMesh, SHADOW_MESH_MAX_INDICES, SHADOW_MESH_MAX_VERTICES, type ShadowMeshScratch } from './flip_geometry';
import {
  createShadowPieces,
  fillShadowPicture,
  fillShadowPieces,
  SHADOW_PIECE_KINDS,
  shadowPictureHeight,
  shadowPictureWidth,
  type ShadowPieces,
} from './shadow_geometry';

export type ShadowScratch = {
  pieces: ShadowPieces;
  /** Each piece's picture, made when first drawn. */
  pictures: (SkImage | null)[];
  /** A source rectangle per picture (its whole extent). */
  sources: (SkHostRect | null)[];
  dst: SkHostRect | null;
  paint: SkPaint | null;
  meshes: MeshStore;
  mesh: ShadowMeshScratch;
  stopsX: number[];
  coverX: number[];
  stopsY: number[];
  coverY: number[];
};

export function createShadowScratch(): ShadowScratch {
  'worklet';
  const pictures: (SkImage | null)[] = [];
  const sources: (SkHostRect | null)[] = [];
  for (let i = 0; i < SHADOW_PIECE_KINDS; i++) {
    pictures.push(null);
    sources.push(null);
  }
  return {
    pieces: createShadowPieces(),
    pictures,
    sources,
    dst: null,
    paint: null,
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
  for (let i = 0; i < scratch.pictures.length; i++) {
    const picture = scratch.pictures[i];
    if (picture) picture.dispose();
    scratch.pictures[i] = null;
  }
  if (scratch.paint) scratch.paint.dispose();
  scratch.paint = null;
  disposeMeshStore(scratch.meshes);
}

function picture(scratch: ShadowScratch, kind: number): SkImage | null {
  'worklet';
  const kept = scratch.pictures[kind];
  if (kept) return kept;
  const width = shadowPictureWidth(kind);
  const height = shadowPictureHeight(kind);
  const bytes = fillShadowPicture(kind, new Uint8Array(4 * width * height));
  const image = Skia.Image.MakeImage({ width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Premul }, Skia.Data.fromBytes(bytes), 4 * width);
  scratch.pictures[kind] = image;
  scratch.sources[kind] = Skia.XYWHRect(0, 0, width, height) as SkHostRect;
  return image;
}

/** Black at `opacity` around `rect`, blurred outward with `sigma`, less what lies wholly inside `hidden`. */
export function paintBlurredShadow(canvas: SkCanvas, rect: CurlRect, sigma: number, opacity: number, hidden: CurlRect | null, scratch: ShadowScratch): void {
  'worklet';
  if (!(opacity > 0) || !(sigma > 0)) return;
  if (!scratch.paint) scratch.paint = Skia.Paint();
  const paint = scratch.paint;
  const pieces = scratch.pieces;
  if (fillShadowPieces(rect, sigma, hidden, pieces)) {
    paint.setAlphaf(Math.min(1, opacity));
    for (let i = 0; i < pieces.count; i++) {
      const piece = pieces.pieces[i];
      const image = picture(scratch, piece.kind);
      const src = scratch.sources[piece.kind];
      if (!image || !src) continue;
      let dst = scratch.dst;
      if (!dst) {
        dst = Skia.XYWHRect(piece.left, piece.top, piece.right - piece.left, piece.bottom - piece.top) as SkHostRect;
        scratch.dst = dst;
      } else {
        dst.setXYWH(piece.left, piece.top, piece.right - piece.left, piece.bottom - piece.top);
      }
      canvas.drawImageRectOptions(image, src, dst, FilterMode.Linear, MipmapMode.None, paint);
    }
    paint.setAlphaf(1);
    return;
  }
  // too narrow for the pieces: the mesh, its vertices at the shadow's opacity
  const mesh = keptMesh(scratch.meshes, 0, SHADOW_MESH_MAX_VERTICES, SHADOW_MESH_MAX_INDICES, false, true);
  const alphas = mesh.alphas;
  if (!alphas) return;
  const filled = fillShadowMesh(
    rect,
    sigma,
    Math.min(1, opacity),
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
  if (filled.indices === 0) return;
  // the whole kept mesh: the vertices past the grid are unused, the indices past it empty
  drawKeptMesh(canvas, mesh, BlendMode.Dst, paint);
}
