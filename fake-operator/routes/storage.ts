/** The object storage: covers, banners, avatars, badges, club logos, chapter pages and chapter music, drawn on request. */
import { drawAvatar, drawBadge, drawBanner, drawClubLogo, drawCover, drawPage } from '../images';
import { toneWav } from '../media_files';
import { withMetadataChunks } from '../png_metadata';
import type { Operator } from '../server';
import { findChapter, findWork } from '../store';

const cache = new Map<string, Buffer>();

/** The page image served with EXIF (GPS) and text chunks. */
export const METADATA_PAGE = { chapterId: '1', page: 1 };

function cached(key: string, make: () => Buffer): Buffer {
  let b = cache.get(key);
  if (!b) {
    b = make();
    cache.set(key, b);
  }
  return b;
}

export function storageRoutes(op: Operator): void {
  op.file('/oss/covers/:file', (params, { store }) => {
    const id = params.file.replace(/\.png$/, '');
    const work = findWork(store, id);
    if (!work) return undefined;
    return { type: 'image/png', body: cached(`cover:${id}:${work.coverVersion}`, () => drawCover(id, work.coverVersion)) };
  });
  op.file('/oss/banners/:file', (params) => {
    const key = params.file.replace(/\.png$/, '');
    return { type: 'image/png', body: cached(`banner:${key}`, () => drawBanner(key)) };
  });
  op.file('/oss/avatars/:file', (params) => {
    const key = params.file.replace(/\.png$/, '');
    return { type: 'image/png', body: cached(`avatar:${key}`, () => drawAvatar(key)) };
  });
  op.file('/oss/badges/:file', (params) => {
    const key = params.file.replace(/\.png$/, '');
    return { type: 'image/png', body: cached(`badge:${key}`, () => drawBadge(key)) };
  });
  // a chapter's background music: a short tone, its pitch by the chapter
  op.file('/oss/music/:file', (params) => {
    const match = /^(\d+)\.wav$/.exec(params.file);
    if (!match) return undefined;
    const hz = 330 + (Number(match[1]) % 7) * 55;
    return { type: 'audio/wav', body: cached(`music:${match[1]}`, () => toneWav(hz, 2)) };
  });
  // Every request is logged, so tests count the logo downloads; a fault on this path fails them all.
  op.file('/oss/club-logos/:file', (params, { store }) => {
    const id = params.file.replace(/\.png$/, '');
    if (!findWork(store, id)) return undefined;
    return { type: 'image/png', body: cached(`club-logo:${id}`, () => drawClubLogo(id)) };
  });
  op.file('/oss/pages/:chapterId/:file', (params, { store }) => {
    const page = Number(params.file.replace(/\.png$/, ''));
    const found = findChapter(store, params.chapterId);
    if (!found || !Number.isInteger(page) || page < 1 || page > found.chapter.pages) return undefined;
    const draw = () => drawPage(params.chapterId, page);
    // the first page of the first chapter comes as a phone would save it: with a location and a comment
    const make = params.chapterId === METADATA_PAGE.chapterId && page === METADATA_PAGE.page ? () => withMetadataChunks(draw(), 'shot at the harbour') : draw;
    return { type: 'image/png', body: cached(`page:${params.chapterId}:${page}`, make) };
  });
}
