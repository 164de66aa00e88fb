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
import type { BubblePersisted } from './club_bubble_positions';

/** The geometry a rank gives a bubble. */
export type BubbleLayout = {
  readonly widthFraction: number;
  readonly logoHeight: number;
  readonly scale: number;
};

/** What a bubble needs of its work. */
export type BubbleWork = { readonly id: string; readonly clubLogoUrl: string | null };

/** One work bubble. */
export type ClubBubbleItem<W extends BubbleWork = BubbleWork> = {
  rank: number;
  readonly work: W;
  dx: number;
  dy: number;
  layout: BubbleLayout;
  measuredWidth: number | null;
};

export type BubbleHKind = 'left' | 'right' | 'ratio';
export type BubbleHPlacement = { readonly kind: BubbleHKind; readonly ratio: number };

/** The aspect ratio of a logo key, when known (the logo cache answers it). */
export type AspectLookup = (key: string) => number | null;

export function scaleFor(tablet: boolean): number {
  return tablet ? 2 : 1;
}

/** A tablet has a shortest side of at least 600 logical pixels. */
export function isTabletSize(size: { width: number; height: number }): boolean {
  return Math.min(size.width, size.height) >= 600;
}

export function estimatedHeight(layout: BubbleLayout): number {
  return layout.logoHeight + 20 * layout.scale;
}

export function minContentWidth(layout: BubbleLayout): number {
  return 2.4 * layout.logoHeight + 32 * layout.scale;
}

export function bigClubLayout(s: number): BubbleLayout {
  return { widthFraction: Math.min(1, 0.78 * s), logoHeight: 40 * s, scale: s };
}

export function layoutForRank(rank: number, s: number): BubbleLayout {
  if (rank <= 0) return { widthFraction: Math.min(1, 0.86 * s), logoHeight: 36 * s, scale: s };
  if (rank === 1) return { widthFraction: Math.min(1, 0.8 * s), logoHeight: 32 * s, scale: s };
  if (rank === 2) return { widthFraction: Math.min(1, 0.74 * s), logoHeight: 30 * s, scale: s };
  const c = Math.min(rank - 2, 3);
  return { widthFraction: Math.min(1, Math.max(0.52, 0.66 - 0.04 * c) * s), logoHeight: Math.max(24, 28 - 1.5 * c) * s, scale: s };
}

function sameLayout(a: BubbleLayout, b: BubbleLayout): boolean {
  return a.widthFraction === b.widthFraction && a.logoHeight === b.logoHeight && a.scale === b.scale;
}

/** The official bubble's place. */
export function bigClubOffset(s: number): { left: number; top: number } {
  return { left: 14 * s, top: 20 * s };
}

/** Where the work bubbles begin: below the official bubble and its gaps (104 × s). */
export function workBubblesMinY(s: number): number {
  return estimatedHeight(bigClubLayout(s)) + 20 * s + 24 * s;
}

export function topForRank(rank: number, s: number): number {
  let top = workBubblesMinY(s);
  for (let j = 0; j < rank; j++) top += estimatedHeight(layoutForRank(j, s)) + 24 * s;
  return top;
}

/** Even ranks start at the left edge, odd ones at the right edge of their widest pill. */
export function defaultDx(rank: number, canvasWidth: number, layout: BubbleLayout): number {
  return rank % 2 === 0 ? 0 : Math.max(0, canvasWidth - canvasWidth * layout.widthFraction);
}

export function canvasHeight(bubbles: readonly ClubBubbleItem[], viewportHeight: number, s: number): number {
  if (bubbles.length === 0) return Math.max(viewportHeight, workBubblesMinY(s) + 100);
  const highest = bubbles.reduce((a, b) => (b.rank > a.rank ? b : a));
  return Math.max(viewportHeight, topForRank(highest.rank, s) + estimatedHeight(layoutForRank(highest.rank, s)) + 100);
}

/** Where the empty-list text sits: 48 below the official bubble. */
export function emptyTextTop(s: number): number {
  return bigClubOffset(s).top + estimatedHeight(bigClubLayout(s)) + 48;
}

// --- widths ----------------------------------------------------------------------------------

export function isReliableMeasuredWidth(width: number | null | undefined, layout: BubbleLayout): width is number {
  return width !== null && width !== undefined && width > 0 && width >= 0.55 * minContentWidth(layout);
}

export function bubbleWidthForClamp(bubble: Pick<ClubBubbleItem, 'measuredWidth' | 'layout'>, canvasWidth: number): number {
  return isReliableMeasuredWidth(bubble.measuredWidth, bubble.layout) ? bubble.measuredWidth : canvasWidth * bubble.layout.widthFraction + 3.2;
}

export function horizontalMaxDx(bubble: Pick<ClubBubbleItem, 'measuredWidth' | 'layout'>, canvasWidth: number): number {
  return Math.max(0, canvasWidth - bubbleWidthForClamp(bubble, canvasWidth));
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The first width of a bubble from its logo's known shape: the logo's width within 1..W × fraction, plus the padding. */
export function initialMeasuredWidth(work: BubbleWork, layout: BubbleLayout, canvasWidth: number, aspectFor: AspectLookup): number | null {
  const a = aspectFor((work.clubLogoUrl ?? '').trim());
  if (a === null || !(a > 0)) return null;
  return clamp(a * layout.logoHeight, 1, canvasWidth * layout.widthFraction) + 32 * layout.scale;
}

// --- anchoring -------------------------------------------------------------------------------

export function captureHPlacement(bubble: Pick<ClubBubbleItem, 'dx' | 'measuredWidth' | 'layout'>, canvasWidth: number): BubbleHPlacement {
  const m = horizontalMaxDx(bubble, canvasWidth);
  if (m <= 1) return { kind: 'left', ratio: 0 };
  const band = Math.max(12, 0.08 * m);
  if (bubble.dx <= band) return { kind: 'left', ratio: 0 };
  if (bubble.dx >= m - band) return { kind: 'right', ratio: 1 };
  return { kind: 'ratio', ratio: clamp(bubble.dx / m, 0, 1) };
}

function dxFor(placement: BubbleHPlacement, maxDx: number): number {
  if (placement.kind === 'left') return 0;
  if (placement.kind === 'right') return maxDx;
  return clamp(placement.ratio * maxDx, 0, maxDx);
}

export function applyHPlacement(bubble: ClubBubbleItem, placement: BubbleHPlacement, canvasWidth: number, s: number): void {
  bubble.dx = dxFor(placement, horizontalMaxDx(bubble, canvasWidth));
  bubble.dy = topForRank(bubble.rank, s);
}

// --- building and slotting -------------------------------------------------------------------

/** Every bubble onto the slot of its rank: the rank's layout, dx kept within the canvas, dy the rank's top. */
export function applySlotPositions(bubbles: readonly ClubBubbleItem[], canvasWidth: number, s: number): void {
  for (const bubble of bubbles) {
    const layout = layoutForRank(bubble.rank, s);
    if (!sameLayout(layout, bubble.layout)) bubble.measuredWidth = null;
    const maxDx = horizontalMaxDx(bubble, canvasWidth);
    bubble.layout = layout;
    bubble.dx = clamp(bubble.dx, 0, maxDx);
    bubble.dy = topForRank(bubble.rank, s);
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
  persisted: ReadonlyMap<string, BubblePersisted>,
  aspectFor: AspectLookup,
): ClubBubbleItem<W>[] {
  const keyed = works.map((work, index) => {
    const rank = persisted.get(work.id)?.rank;
    return { work, index, sortKey: rank !== null && rank !== undefined ? rank : index };
  });
  keyed.sort((a, b) => a.sortKey - b.sortKey || a.index - b.index);
  const bubbles = keyed.map(({ work }, k): ClubBubbleItem<W> => {
    const layout = layoutForRank(k, s);
    const entry = persisted.get(work.id);
    let dx = entry ? entry.dx : defaultDx(k, canvasWidth, layout);
    if (entry && entry.cw !== null && Math.abs(entry.cw - canvasWidth) > 0.5) {
      const provisional: ClubBubbleItem<W> = { rank: k, work, dx, dy: topForRank(k, s), layout, measuredWidth: entry.mw };
      applyHPlacement(provisional, captureHPlacement(provisional, entry.cw), canvasWidth, s);
      dx = provisional.dx;
    }
    return {
      rank: k,
      work,
      dx,
      dy: topForRank(k, s),
      layout,
      measuredWidth: initialMeasuredWidth(work, layout, canvasWidth, aspectFor) ?? entry?.mw ?? null,
    };
  });
  applySlotPositions(bubbles, canvasWidth, s);
  return bubbles;
}

/** The canvas geometry the page remembers between layouts. */
export type CanvasGeometry = { lastCanvasWidth: number | null; tablet: boolean };

/**
 * Follows a change of canvas width or of phone/tablet scale: every bubble keeps its anchoring.
 * Gives true when the bubbles were re-anchored (the page then stores the positions after the frame).
 */
export function syncCanvasGeometry(
  geometry: CanvasGeometry,
  bubbles: readonly ClubBubbleItem[] | null,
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
    const placements = new Map(bubbles.map((b) => [b.work.id, captureHPlacement(b, last)] as const));
    geometry.tablet = tabletNow;
    const s = scaleFor(tabletNow);
    for (const b of bubbles) {
      const layout = layoutForRank(b.rank, s);
      if (!sameLayout(layout, b.layout)) b.measuredWidth = null;
      b.layout = layout;
      b.measuredWidth = initialMeasuredWidth(b.work, layout, canvasWidth, aspectFor) ?? b.measuredWidth;
    }
    for (const b of bubbles) applyHPlacement(b, placements.get(b.work.id) ?? { kind: 'left', ratio: 0 }, canvasWidth, s);
    moved = true;
  }
  geometry.lastCanvasWidth = canvasWidth;
  return moved;
}

/** A bubble's laid-out width came in. Gives true when the bubble moved (the page redraws). */
export function onBubbleWidthMeasured(bubbles: readonly ClubBubbleItem[], index: number, width: number, canvasWidth: number): boolean {
  const bubble = bubbles[index];
  if (!bubble || !isReliableMeasuredWidth(width, bubble.layout)) return false;
  if (bubble.measuredWidth !== null && Math.abs(bubble.measuredWidth - width) < 0.5) return false;
  const placement = captureHPlacement(bubble, canvasWidth);
  bubble.measuredWidth = width;
  const dx = dxFor(placement, horizontalMaxDx(bubble, canvasWidth));
  if (Math.abs(dx - bubble.dx) <= 0.5) return false;
  bubble.dx = dx;
  return true;
}

// --- dragging --------------------------------------------------------------------------------

export type Rect = { left: number; top: number; width: number; height: number };

export function bubbleRect(bubble: ClubBubbleItem, canvasWidth: number): Rect {
  return { left: bubble.dx, top: bubble.dy, width: bubbleWidthForClamp(bubble, canvasWidth), height: estimatedHeight(bubble.layout) };
}

function overlaps(a: Rect, b: Rect): boolean {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return w > 0 && h > 0;
}

export function findOverlapPartner(bubbles: readonly ClubBubbleItem[], index: number, canvasWidth: number): number | null {
  const dragged = bubbleRect(bubbles[index], canvasWidth);
  for (let i = 0; i < bubbles.length; i++) {
    if (i !== index && overlaps(dragged, bubbleRect(bubbles[i], canvasWidth))) return i;
  }
  return null;
}

export function swapRanks(a: ClubBubbleItem, b: ClubBubbleItem): void {
  const rank = a.rank;
  a.rank = b.rank;
  b.rank = rank;
}

/**
 * One pointer move of a dragged bubble: sideways within the canvas, vertically anywhere; at the
 * first overlap the two bubbles swap ranks and every bubble goes back to its slot. Gives the
 * index of the partner swapped with, or null.
 */
export function onBubbleDrag(
  bubbles: readonly ClubBubbleItem[],
  index: number,
  delta: { dx: number; dy: number },
  canvasWidth: number,
  s: number,
): number | null {
  const bubble = bubbles[index];
  if (!bubble) return null;
  bubble.dx = clamp(bubble.dx + delta.dx, 0, horizontalMaxDx(bubble, canvasWidth));
  bubble.dy += delta.dy;
  const partner = findOverlapPartner(bubbles, index, canvasWidth);
  if (partner === null) return null;
  swapRanks(bubble, bubbles[partner]);
  applySlotPositions(bubbles, canvasWidth, s);
  return partner;
}

// --- the club list ---------------------------------------------------------------------------

export type HubClub = { readonly workId: string; readonly clubLogoUrl: string | null; readonly title: string };

/** Work id, logo URL and title of every club, so a change of any of them is a new list. */
export function clubsSignature(clubs: readonly HubClub[]): string {
  return clubs.map((c) => `${c.workId}:${c.clubLogoUrl ?? ''}:${c.title}`).join('|');
}

/** A club's page; the work id from the server is one encoded path segment. */
export function clubLocation(workId: string): string {
  return `/comic-club/${pathSegment(workId)}`;
}

/** The official logo first, then every club's logo, in list order. */
export function logoRefs(clubs: readonly HubClub[]): ClubCapsuleLogoRef[] {
  return [new ClubCapsuleLogoRef(null, BIG_CLUB_LOGO_ASSET), ...clubs.map((c) => new ClubCapsuleLogoRef(c.clubLogoUrl, null))];
}
