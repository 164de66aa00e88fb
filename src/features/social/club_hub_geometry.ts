/**
 * The club hub's arithmetic: where each logo bubble sits by its rank, how wide it may be, how a
 * bubble keeps its left, right or relative place when the canvas changes width or scale or the
 * bubble's own width becomes known, and dragging a bubble onto another to swap their ranks.
 *
 * Bubbles are plain mutable records owned by the hub page; every function here changes only the
 * records it is given. s is the scale: 2 on a tablet, 1 on a phone.
 */
import { pathSegment } from '@/router/route_paths';
import { ClubCapsuleLogoRef } from '@/services/club_capsule_image_cache';

import { BIG_CLUB_LOGO_ASSET } from './big_club_brand_assets';
import type { _BubblePersisted } from './club_bubble_positions';

/** The geometry a rank gives a bubble. */
export type _BubbleLayout = {
  readonly widthFraction: number;
  readonly logoHeight: number;
  readonly scale: number;
};

/** What a bubble needs of its work. */
export type BubbleWork = { readonly id: string; readonly clubLogoUrl: string | null };

/** One work bubble. */
export type _ClubBubbleItem<W extends BubbleWork = BubbleWork> = {
  rank: number;
  readonly work: W;
  dx: number;
  dy: number;
  layout: _BubbleLayout;
  measuredWidth: number | null;
};

export type _BubbleHKind = 'left' | 'right' | 'ratio';
export type _BubbleHPlacement = { readonly kind: _BubbleHKind; readonly ratio: number };

/** The aspect ratio of a logo key, when known (the logo cache answers it). */
export type AspectLookup = (key: string) => number | null;

export function scaleFor(tablet: boolean): number {
  return tablet ? 2 : 1;
}

/** A tablet has a shortest side of at least 600 logical pixels. */
export function isTabletSize(size: { width: number; height: number }): boolean {
  return Math.min(size.width, size.height) >= 600;
}

export function estimatedHeight(layout: _BubbleLayout): number {
  return layout.logoHeight + 20 * layout.scale;
}

export function minContentWidth(layout: _BubbleLayout): number {
  return 2.4 * layout.logoHeight + 32 * layout.scale;
}

export function _bigClubLayout(s: number): _BubbleLayout {
  return { widthFraction: Math.min(1, 0.78 * s), logoHeight: 40 * s, scale: s };
}

export function _layoutForRank(rank: number, s: number): _BubbleLayout {
  if (rank <= 0) return { widthFraction: Math.min(1, 0.86 * s), logoHeight: 36 * s, scale: s };
  if (rank === 1) return { widthFraction: Math.min(1, 0.8 * s), logoHeight: 32 * s, scale: s };
  if (rank === 2) return { widthFraction: Math.min(1, 0.74 * s), logoHeight: 30 * s, scale: s };
  const c = Math.min(rank - 2, 3);
  return { widthFraction: Math.min(1, Math.max(0.52, 0.66 - 0.04 * c) * s), logoHeight: Math.max(24, 28 - 1.5 * c) * s, scale: s };
}

function sameLayout(a: _BubbleLayout, b: _BubbleLayout): boolean {
  return a.widthFraction === b.widthFraction && a.logoHeight === b.logoHeight && a.scale === b.scale;
}

/** The official bubble's place. */
export function bigClubOffset(s: number): { left: number; top: number } {
  return { left: 14 * s, top: 20 * s };
}

/** Where the work bubbles begin: below the official bubble and its gaps (104 × s). */
export function _workBubblesMinY(s: number): number {
  return estimatedHeight(_bigClubLayout(s)) + 20 * s + 24 * s;
}

/** From this rank on every slot has the same layout (the sizes stop shrinking). */
const LAST_DISTINCT_RANK = 5;

export function _topForRank(rank: number, s: number): number {
  // The slots above are summed one by one only while they differ; below that every slot is as
  // tall as the last, so a long club list costs no more per bubble than a short one.
  let top = _workBubblesMinY(s);
  const distinct = Math.min(rank, LAST_DISTINCT_RANK);
  for (let j = 0; j < distinct; j++) top += estimatedHeight(_layoutForRank(j, s)) + 24 * s;
  if (rank > LAST_DISTINCT_RANK) top += (rank - LAST_DISTINCT_RANK) * (estimatedHeight(_layoutForRank(LAST_DISTINCT_RANK, s)) + 24 * s);
  return top;
}

/** Even ranks start at the left edge, odd ones at the right edge of their widest pill. */
export function _defaultDx(rank: number, canvasWidth: number, layout: _BubbleLayout): number {
  return rank % 2 === 0 ? 0 : Math.max(0, canvasWidth - canvasWidth * layout.widthFraction);
}

export function _canvasHeight(bubbles: readonly _ClubBubbleItem[], viewportHeight: number, s: number): number {
  if (bubbles.length === 0) return Math.max(viewportHeight, _workBubblesMinY(s) + 100);
  const highest = bubbles.reduce((a, b) => (b.rank > a.rank ? b : a));
  return Math.max(viewportHeight, _topForRank(highest.rank, s) + estimatedHeight(_layoutForRank(highest.rank, s)) + 100);
}

/** Where the empty-list text sits: 48 below the official bubble. */
export function emptyTextTop(s: number): number {
  return bigClubOffset(s).top + estimatedHeight(_bigClubLayout(s)) + 48;
}

// --- widths ----------------------------------------------------------------------------------

export function _isReliableMeasuredWidth(width: number | null | undefined, layout: _BubbleLayout): width is number {
  return width !== null && width !== undefined && width > 0 && width >= 0.55 * minContentWidth(layout);
}

export function _bubbleWidthForClamp(bubble: Pick<_ClubBubbleItem, 'measuredWidth' | 'layout'>, canvasWidth: number): number {
  return _isReliableMeasuredWidth(bubble.measuredWidth, bubble.layout) ? bubble.measuredWidth : canvasWidth * bubble.layout.widthFraction + 3.2;
}

export function _horizontalMaxDx(bubble: Pick<_ClubBubbleItem, 'measuredWidth' | 'layout'>, canvasWidth: number): number {
  return Math.max(0, canvasWidth - _bubbleWidthForClamp(bubble, canvasWidth));
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The first width of a bubble from its logo's known shape: the logo's width within 1..W × fraction, plus the padding. */
export function _initialMeasuredWidth(work: BubbleWork, layout: _BubbleLayout, canvasWidth: number, aspectFor: AspectLookup): number | null {
  const a = aspectFor((work.clubLogoUrl ?? '').trim());
  if (a === null || !(a > 0)) return null;
  return clamp(a * layout.logoHeight, 1, canvasWidth * layout.widthFraction) + 32 * layout.scale;
}

// --- anchoring -------------------------------------------------------------------------------

export function _captureHPlacement(bubble: Pick<_ClubBubbleItem, 'dx' | 'measuredWidth' | 'layout'>, canvasWidth: number): _BubbleHPlacement {
  const m = _horizontalMaxDx(bubble, canvasWidth);
  if (m <= 1) return { kind: 'left', ratio: 0 };
  const band = Math.max(12, 0.08 * m);
  if (bubble.dx <= band) return { kind: 'left', ratio: 0 };
  if (bubble.dx >= m - band) return { kind: 'right', ratio: 1 };
  return { kind: 'ratio', ratio: clamp(bubble.dx / m, 0, 1) };
}

function dxFor(placement: _BubbleHPlacement, maxDx: number): number {
  if (placement.kind === 'left') return 0;
  if (placement.kind === 'right') return maxDx;
  return clamp(placement.ratio * maxDx, 0, maxDx);
}

export function _applyHPlacement(bubble: _ClubBubbleItem, placement: _BubbleHPlacement, canvasWidth: number, s: number): void {
  bubble.dx = dxFor(placement, _horizontalMaxDx(bubble, canvasWidth));
  bubble.dy = _topForRank(bubble.rank, s);
}

// --- building and slotting -------------------------------------------------------------------

/** Every bubble onto the slot of its rank: the rank's layout, dx kept within the canvas, dy the rank's top. */
export function _applySlotPositions(bubbles: readonly _ClubBubbleItem[], canvasWidth: number, s: number): void {
  for (const bubble of bubbles) {
    const layout = _layoutForRank(bubble.rank, s);
    if (!sameLayout(layout, bubble.layout)) bubble.measuredWidth = null;
    const maxDx = _horizontalMaxDx(bubble, canvasWidth);
    bubble.layout = layout;
    bubble.dx = clamp(bubble.dx, 0, maxDx);
    bubble.dy = _topForRank(bubble.rank, s);
  }
}

/**
 * The bubbles of the works at canvas width W: ordered by stored rank (else list index, ties in list
 * order), at the stored dx re-anchored from the width it was stored at, else the default dx; then slotted.
 */
export function buildBubbles<W extends BubbleWork>(
  works: readonly W[],
  canvasWidth: number,
  s: number,
  persisted: ReadonlyMap<string, _BubblePersisted>,
  aspectFor: AspectLookup,
): _ClubBubbleItem<W>[] {
  const keyed = works.map((work, index) => {
    const rank = persisted.get(work.id)?.rank;
    return { work, index, sortKey: rank !== null && rank !== undefined ? rank : index };
  });
  keyed.sort((a, b) => a.sortKey - b.sortKey || a.index - b.index);
  const bubbles = keyed.map(({ work }, k): _ClubBubbleItem<W> => {
    const layout = _layoutForRank(k, s);
    const entry = persisted.get(work.id);
    let dx = entry ? entry.dx : _defaultDx(k, canvasWidth, layout);
    if (entry && entry.cw !== null && Math.abs(entry.cw - canvasWidth) > 0.5) {
      const provisional: _ClubBubbleItem<W> = { rank: k, work, dx, dy: _topForRank(k, s), layout, measuredWidth: entry.mw };
      _applyHPlacement(provisional, _captureHPlacement(provisional, entry.cw), canvasWidth, s);
      dx = provisional.dx;
    }
    return {
      rank: k,
      work,
      dx,
      dy: _topForRank(k, s),
      layout,
      measuredWidth: _initialMeasuredWidth(work, layout, canvasWidth, aspectFor) ?? entry?.mw ?? null,
    };
  });
  _applySlotPositions(bubbles, canvasWidth, s);
  return bubbles;
}

/** The canvas geometry the page remembers between layouts. */
export type CanvasGeometry = { lastCanvasWidth: number | null; tablet: boolean };

/**
 * Follows a change of canvas width or of phone/tablet scale: every bubble keeps its anchoring.
 * Gives true when the bubbles were re-anchored (the page then stores the positions after the frame).
 */
export function _syncCanvasGeometry(
  geometry: CanvasGeometry,
  bubbles: readonly _ClubBubbleItem[] | null,
  tabletNow: boolean,
  canvasWidth: number,
  aspectFor: AspectLookup,
): boolean {
  const last = geometry.lastCanvasWidth;
  const widthChanged = last !== null && Math.abs(last - canvasWidth) > 0.5;
  const tabletChanged = tabletNow !== geometry.tablet;
  let moved = false;
  if (bubbles === null || bubbles.length === 0 || last === null || (!widthChanged && !tabletChanged)) {
    geometry.tablet = tabletNow;
  } else {
    const placements = new Map(bubbles.map((b) => [b.work.id, _captureHPlacement(b, last)] as const));
    geometry.tablet = tabletNow;
    const s = scaleFor(tabletNow);
    for (const b of bubbles) {
      const layout = _layoutForRank(b.rank, s);
      if (!sameLayout(layout, b.layout)) b.measuredWidth = null;
      b.layout = layout;
      b.measuredWidth = _initialMeasuredWidth(b.work, layout, canvasWidth, aspectFor) ?? b.measuredWidth;
    }
    for (const b of bubbles) _applyHPlacement(b, placements.get(b.work.id) ?? { kind: 'left', ratio: 0 }, canvasWidth, s);
    moved = true;
  }
  geometry.lastCanvasWidth = canvasWidth;
  return moved;
}

/** A bubble's laid-out width came in. Gives true when the bubble moved (the page redraws). */
export function _onBubbleWidthMeasured(bubbles: readonly _ClubBubbleItem[], index: number, width: number, canvasWidth: number): boolean {
  const bubble = bubbles[index];
  if (!bubble || !_isReliableMeasuredWidth(width, bubble.layout)) return false;
  if (bubble.measuredWidth !== null && Math.abs(bubble.measuredWidth - width) < 0.5) return false;
  const placement = _captureHPlacement(bubble, canvasWidth);
  bubble.measuredWidth = width;
  const dx = dxFor(placement, _horizontalMaxDx(bubble, canvasWidth));
  if (Math.abs(dx - bubble.dx) <= 0.5) return false;
  bubble.dx = dx;
  return true;
}

// --- dragging --------------------------------------------------------------------------------

export type Rect = { left: number; top: number; width: number; height: number };

export function _bubbleRect(bubble: _ClubBubbleItem, canvasWidth: number): Rect {
  return { left: bubble.dx, top: bubble.dy, width: _bubbleWidthForClamp(bubble, canvasWidth), height: estimatedHeight(bubble.layout) };
}

/**
 * The club bubble under a point of the canvas (its top left the canvas's), the topmost where they
 * overlap (the dragged one, else the later one), or null. `rim` is the border's width, which the
 * pill's box holds beyond its estimated height.
 */
export function _bubbleAt<W extends BubbleWork>(
  bubbles: readonly _ClubBubbleItem<W>[],
  x: number,
  y: number,
  canvasWidth: number,
  rim: number,
  draggedId: string | null = null,
): _ClubBubbleItem<W> | null {
  const inside = (b: _ClubBubbleItem<W>) => {
    const r = _bubbleRect(b, canvasWidth);
    return x >= r.left && x <= r.left + r.width && y >= r.top && y <= r.top + r.height + 2 * rim;
  };
  const dragged = draggedId === null ? undefined : bubbles.find((b) => b.work.id === draggedId);
  if (dragged && inside(dragged)) return dragged;
  for (let i = bubbles.length - 1; i >= 0; i--) if (inside(bubbles[i])) return bubbles[i];
  return null;
}

function overlaps(a: Rect, b: Rect): boolean {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return w > 0 && h > 0;
}

export function _findOverlapPartner(bubbles: readonly _ClubBubbleItem[], index: number, canvasWidth: number): number | null {
  const dragged = _bubbleRect(bubbles[index], canvasWidth);
  for (let i = 0; i < bubbles.length; i++) {
    if (i !== index && overlaps(dragged, _bubbleRect(bubbles[i], canvasWidth))) return i;
  }
  return null;
}

export function _swapRanks(a: _ClubBubbleItem, b: _ClubBubbleItem): void {
  const rank = a.rank;
  a.rank = b.rank;
  b.rank = rank;
}

/**
 * One pointer move of a dragged bubble: sideways within the canvas, vertically anywhere; at the
 * first overlap the two bubbles swap ranks and every bubble goes back to its slot. Gives the
 * index of the partner swapped with, or null.
 */
export function _onBubbleDrag(
  bubbles: readonly _ClubBubbleItem[],
  index: number,
  delta: { dx: number; dy: number },
  canvasWidth: number,
  s: number,
): number | null {
  const bubble = bubbles[index];
  if (!bubble) return null;
  bubble.dx = clamp(bubble.dx + delta.dx, 0, _horizontalMaxDx(bubble, canvasWidth));
  bubble.dy += delta.dy;
  const partner = _findOverlapPartner(bubbles, index, canvasWidth);
  if (partner === null) return null;
  _swapRanks(bubble, bubbles[partner]);
  _applySlotPositions(bubbles, canvasWidth, s);
  return partner;
}

// --- the club list ---------------------------------------------------------------------------

export type HubClub = { readonly workId: string; readonly clubLogoUrl: string | null; readonly title: string };

/** Work id, logo URL and title of every club, so a change of any of them is a new list. */
export function _clubsSignature(clubs: readonly HubClub[]): string {
  return clubs.map((c) => `${c.workId}:${c.clubLogoUrl ?? ''}:${c.title}`).join('|');
}

/** A club's page; the work id from the server is one encoded path segment. */
export function clubLocation(workId: string): string {
  return `/comic-club/${pathSegment(workId)}`;
}

/** The official logo first, then every club's logo, in list order. */
export function _logoRefs(clubs: readonly HubClub[]): ClubCapsuleLogoRef[] {
  return [new ClubCapsuleLogoRef(null, BIG_CLUB_LOGO_ASSET), ...clubs.map((c) => new ClubCapsuleLogoRef(c.clubLogoUrl, null))];
}
