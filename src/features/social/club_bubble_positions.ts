/**
 * The stored bubble positions ("club_bubble_positions_json"): one object keyed by work id, each
 * value { "dx", "rank", "mw" (when known), "cw" (when known) }. A top-level "_meta" is skipped.
 * One bad entry discards them all: the next store writes them anew.
 */
import type { _ClubBubbleItem } from './club_hub_geometry';

export type _BubblePersisted = {
  readonly dx: number;
  readonly rank: number | null;
  readonly mw: number | null;
  readonly cw: number | null;
};

class BadEntry extends Error {}

function numberOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function optionalNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = numberOf(value);
  if (n === null) throw new BadEntry();
  return n;
}

/** The stored positions by work id; none on an absent text or any unreadable entry. */
export function _loadBubblePersisted(text: string | null | undefined): Map<string, _BubblePersisted> {
  const out = new Map<string, _BubblePersisted>();
  if (!text) return out;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return new Map();
    for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (id === '_meta' || typeof value !== 'object' || value === null || Array.isArray(value)) continue;
      const entry = value as Record<string, unknown>;
      const dx = numberOf(entry.dx);
      if (dx === null) throw new BadEntry();
      const rank = optionalNumber(entry.rank);
      out.set(id, { dx, rank: rank === null ? null : Math.trunc(rank), mw: optionalNumber(entry.mw), cw: optionalNumber(entry.cw) });
    }
    return out;
  } catch {
    // Not JSON: read as nothing.
    return new Map();
  }
}

/** The whole stored object for these bubbles, with the canvas width they were laid out at. */
export function bubblePositionsJson(bubbles: readonly _ClubBubbleItem[], canvasWidth: number | null): string {
  const out: Record<string, Record<string, number>> = {};
  for (const b of bubbles) {
    const entry: Record<string, number> = { dx: b.dx, rank: b.rank };
    if (b.measuredWidth !== null) entry.mw = b.measuredWidth;
    if (canvasWidth !== null) entry.cw = canvasWidth;
    out[b.work.id] = entry;
  }
  return JSON.stringify(out);
}
