/**
 * The friend graph of the fake operator: who follows whom and who blocked whom, as directed edges
 * between uids. The Friend endpoints serve it and the message relay checks it at every send, so
 * both see the same edges. Seeded: 1001 and 1003 follow each other, 1001 follows 1004 (who does
 * not follow back), 1002 follows 1001.
 */
import type { Store } from './store';

export type SocialState = {
  /** "a>b": a follows b, with when it started (epoch ms). */
  follows: Map<string, number>;
  /** "a>b": a blocked b. */
  blocks: Set<string>;
  /** "a>b": the reason a gave when blocking b through the API. */
  blockReasons: Map<string, string>;
};

const SOCIAL_KEY = 'social';

const SEED_FOLLOWS: [string, string][] = [
  ['1001', '1003'],
  ['1003', '1001'],
  ['1001', '1004'],
  ['1002', '1001'],
];

const edge = (from: string, to: string) => `${from}>${to}`;

export function socialState(store: Store): SocialState {
  let state = store.extra.get(SOCIAL_KEY) as SocialState | undefined;
  if (!state) {
    const start = Date.parse('2026-01-05T08:00:00Z');
    state = { follows: new Map(SEED_FOLLOWS.map(([a, b], i) => [edge(a, b), start + i * 60_000])), blocks: new Set(), blockReasons: new Map() };
    store.extra.set(SOCIAL_KEY, state);
  }
  return state;
}

export function follows(store: Store, from: string, to: string): boolean {
  return socialState(store).follows.has(edge(from, to));
}

export function blocked(store: Store, from: string, to: string): boolean {
  return socialState(store).blocks.has(edge(from, to));
}

export function isMutual(store: Store, a: string, b: string): boolean {
  return a !== b && follows(store, a, b) && follows(store, b, a);
}

export function blockedEitherWay(store: Store, a: string, b: string): boolean {
  return blocked(store, a, b) || blocked(store, b, a);
}

export function setFollow(store: Store, from: string, to: string, on: boolean): void {
  const state = socialState(store);
  if (on) {
    if (!state.follows.has(edge(from, to))) state.follows.set(edge(from, to), Date.now());
  } else {
    state.follows.delete(edge(from, to));
  }
}

export function setBlock(store: Store, from: string, to: string, on: boolean, reason?: string): void {
  const state = socialState(store);
  if (on) state.blocks.add(edge(from, to));
  else state.blocks.delete(edge(from, to));
  if (on && reason !== undefined) state.blockReasons.set(edge(from, to), reason);
  if (!on) state.blockReasons.delete(edge(from, to));
}

/** The uids `uid` follows (or, with `fans`, that follow `uid`), oldest edge first. */
export function followEdges(store: Store, uid: string, fans = false): { uid: string; since: number }[] {
  const out: { uid: string; since: number }[] = [];
  for (const [key, since] of socialState(store).follows) {
    const [from, to] = key.split('>');
    if (!fans && from === uid) out.push({ uid: to, since });
    if (fans && to === uid) out.push({ uid: from, since });
  }
  return out.sort((a, b) => a.since - b.since);
}

/** The viewer's relation to a user, as the Friend endpoints send it. */
export function relationOf(store: Store, viewer: string, target: string): 'self' | 'mutual' | 'following' | 'follower' | 'none' {
  if (viewer === target) return 'self';
  const out = follows(store, viewer, target);
  const back = follows(store, target, viewer);
  if (out && back) return 'mutual';
  if (out) return 'following';
  if (back) return 'follower';
  return 'none';
}
