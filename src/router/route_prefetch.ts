/**
 * What a route lets the router ask for at the navigation itself, before its page is even built:
 * the reader's chapter. The reader asks for the same entry of the query cache in its first render
 * and finds the request already under way, or answered.
 */
import { QueryObserver } from '@tanstack/react-query';

import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';

import { readerChapterIdOfPath } from './route_paths';

/** The latest navigation to a reader's page: its chapter and when it began (epoch ms). */
let readerNavigation: { chapterId: string; at: number } | null = null;

/** How long after its navigation a reader's page still counts as the one that navigation opened. */
const NAVIGATION_TO_PAGE_MS = 1_000;

/** Starts loading what the page at `path` shows first (nothing for pages without such a rule). */
export function prefetchForPath(path: string, now: number = Date.now()): void {
  const chapterId = readerChapterIdOfPath(path);
  if (chapterId === null) return;
  readerNavigation = { chapterId, at: now };
  prefetchReaderChapter(chapterId);
}

/**
 * When the navigation that opens the reader on this chapter began: the moment its page was asked
 * for, a little before the router has built it. Null when no such navigation ran just now (the
 * page then counts from its own creation).
 */
export function readerNavigationStartedAt(chapterId: string, now: number = Date.now()): number | null {
  const nav = readerNavigation;
  if (!nav || nav.chapterId !== chapterId || now < nav.at || now - nav.at > NAVIGATION_TO_PAGE_MS) return null;
  return nav.at;
}

/** The chapter the reader opens on, for the signed-in user (signed out the reader asks for nothing). */
export function prefetchReaderChapter(chapterId: string): void {
  const uid = resolveUserId(readCurrentUser());
  if (uid === null || chapterId === '') return;
  // Loaded on first use, so the router's start costs nothing for it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { chapterReaderProvider } = require('@/services/chapter_service') as typeof import('@/services/chapter_service');
  // The navigation watches the chapter until its page has had time to come and watch it too: the
  // reader's entry is dropped as soon as nobody watches it, and a reply that landed before the
  // page would be lost, and asked for again. A failure is the reader's to show, with a retry.
  const watch = new QueryObserver(queryClient, chapterReaderProvider(chapterId, uid));
  const stop = watch.subscribe(() => undefined);
  setTimeout(stop, PAGE_ARRIVAL_MS);
}

/** How long the navigation holds the reader's chapter for the page it opens. */
const PAGE_ARRIVAL_MS = 5_000;
