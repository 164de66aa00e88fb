/**
 * Locations built from ids and the location of a routed screen. Ids that come from outside
 * (pushes, links, chat messages, server records) are always encoded as one path segment, so no id
 * can change which page opens.
 */
import { encodeUriComponentSafe } from '@/config/well_formed_text';

/**
 * "." and ".." are no ids: the router resolves them as steps through the path ("/reader/.."
 * would open "/"), percent-encoded or not, so a location holding one opens nothing.
 */
export function isDotSegment(segment: string): boolean {
  const text = _safeDecode(segment);
  return text === '.' || text === '..';
}

/** Whether a path (without query) has a "." or ".." segment, in any encoding. */
export function hasDotSegment(path: string): boolean {
  return path.split('/').some(isDotSegment);
}

/**
 * One path segment holding `id` exactly (a "/" or "?" inside stays part of the id). The ids "."
 * and ".." keep their dots percent-encoded, so the router sees them as such and opens nothing.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E');
  return encodeUriComponentSafe(text);
}

/** The reader's path for a chapter ("/reader/<encoded id>"), without its query. */
export function readerPath(chapterId: string | number): string {
  return `/reader/${pathSegment(chapterId)}`;
}

const READER_PATH = /^\/reader\/([^/]+)$/;

/** The chapter id of a reader path as `readerPath` builds it, or null for any other path. */
export function readerChapterIdOfPath(path: string): string | null {
  const match = READER_PATH.exec(path);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    // a malformed escape: the route's page shows what it makes of it
    return null;
  }
}

/** A query text from its parameters; absent (null/undefined) values are left out. */
export function queryString(params: Record<string, string | number | boolean | null | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === null || v === undefined) continue;
    q.append(k, String(v));
  }
  const text = q.toString();
  return text === '' ? '' : `?${text}`;
}

function _safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A broken escape: kept as written.
    return segment;
  }
}

/** A path compared segment by segment, decoded, without a trailing "/". */
export function normalizePath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '').map(_safeDecode);
  return '/' + parts.map((p) => pathSegment(p)).join('/');
}

export const SHELL_GROUP = '(shell)';
export const SHELL_BRANCHES = ['social', 'home', 'profile'] as const;
export type ShellBranchName = (typeof SHELL_BRANCHES)[number];

/** "/social", "/home" or "/profile" (query ignored): the locations of the tab shell. */
export function shellBranchOfPath(path: string): ShellBranchName | null {
  const p = normalizePath(path);
  for (const b of SHELL_BRANCHES) if (p === `/${b}`) return b;
  return null;
}

/**
 * The path of a routed screen from its route name ("detail/[workId]", "(shell)", "settings/index")
 * and its parameters. `focusedChild` names the focused branch of the shell, when known.
 */
export function screenPath(
  routeName: string,
  params: Readonly<Record<string, unknown>> | undefined,
  focusedChild?: string | null,
): string {
  const parts: string[] = [];
  for (const segment of routeName.split('/')) {
    if (segment === '' || segment === 'index') continue;
    if (segment.startsWith('(') && segment.endsWith(')')) continue;
    const rest = /^\[\.\.\.(.+)\]$/.exec(segment);
    if (rest) {
      const v = params?.[rest[1]];
      const list = Array.isArray(v) ? v : v === undefined || v === null ? [] : [v];
      for (const item of list) parts.push(pathSegment(String(item)));
      continue;
    }
    const dyn = /^\[(.+)\]$/.exec(segment);
    if (dyn) {
      const v = params?.[dyn[1]];
      parts.push(pathSegment(Array.isArray(v) ? String(v[0] ?? '') : v === undefined || v === null ? '' : String(v)));
      continue;
    }
    parts.push(segment);
  }
  if (routeName === SHELL_GROUP || routeName.startsWith(`${SHELL_GROUP}/`)) {
    if (parts.length === 0) parts.push(focusedChild && (SHELL_BRANCHES as readonly string[]).includes(focusedChild) ? focusedChild : 'home');
  }
  return '/' + parts.join('/');
}
