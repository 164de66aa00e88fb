/**
 * Which rows of the work page's chapter list are drawn: those a user can see in the page's scroll
 * view, with a margin of one screen above and below, in steps of whole blocks of rows so that
 * scrolling redraws the list only now and then. Every row has the same height, so the rows not
 * drawn are held by their height alone and the page scrolls, jumps and measures as if all were
 * there.
 */
import type { View } from 'react-native';

/** The height of a chapter row. */
export const CHAPTER_ROW_HEIGHT = 48;
/** The gap between rows. */
export const CHAPTER_ROW_GAP = 8;
const STRIDE = CHAPTER_ROW_HEIGHT + CHAPTER_ROW_GAP;
/** Rows are drawn in blocks of this many. */
const BLOCK = 8;

/** The drawn rows: from `start` up to, not including, `end`. */
export type RowWindow = { readonly start: number; readonly end: number };

/** The height of a list of `rows` rows. */
export function chapterListHeight(rows: number): number {
  return rows <= 0 ? 0 : rows * STRIDE - CHAPTER_ROW_GAP;
}

/** The offset of row `index` from the top of the list. */
export function chapterRowTop(index: number): number {
  return index * STRIDE;
}

/**
 * The rows to draw for a list of `rows` rows whose top lies `listTop` below the top of the scroll
 * content, with the view scrolled to `scrollY` and `viewportHeight` high. Before the view's place
 * is known (`listTop` null), the rows that fill a screen and a half from the top of the list.
 */
export function chapterRowWindow(rows: number, listTop: number | null, scrollY: number, viewportHeight: number): RowWindow {
  if (rows <= 0) return { start: 0, end: 0 };
  const screen = Math.max(viewportHeight, STRIDE);
  if (listTop === null) return { start: 0, end: Math.min(rows, roundUp(Math.ceil((screen * 1.5) / STRIDE))) };
  const top = scrollY - listTop - screen;
  const bottom = scrollY - listTop + 2 * screen;
  const first = Math.max(0, Math.floor(top / STRIDE));
  const last = Math.ceil(bottom / STRIDE);
  const start = Math.min(rows, Math.floor(first / BLOCK) * BLOCK);
  const end = Math.min(rows, Math.max(start, roundUp(last)));
  return { start, end };
}

function roundUp(n: number): number {
  return Math.max(0, Math.ceil(n / BLOCK) * BLOCK);
}

/**
 * The scroll view's position as the chapter list needs it: the page reports its scrolls, its
 * height and changes of its content's size; the list listens and draws its window.
 */
export class ChapterViewport {
  scrollY = 0;
  height = 0;
  /** The view that holds the scroll content, and how far below the content's top it starts. */
  content: View | null = null;
  contentTop = 0;
  private readonly _listeners = new Set<(contentChanged: boolean) => void>();

  /** `listener(true)` after the content's size changed: what lies above the list may have moved. */
  /** Called with the view holding the scroll content, which begins `top` below the content's top. */
  attach(content: View | null, top: number): void {
    this.content = content;
    this.contentTop = top;
  }

  subscribe(listener: (contentChanged: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  scrolled(y: number): void {
    this.scrollY = y;
    this._emit(false);
  }

  resized(height: number): void {
    this.height = height;
    this._emit(true);
  }

  contentChanged(): void {
    this._emit(true);
  }

  private _emit(contentChanged: boolean): void {
    for (const listener of this._listeners) listener(contentChanged);
  }
}
