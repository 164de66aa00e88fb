/**
 * What the router starts ahead for the reader, so that opening a chapter waits for as little as
 * possible: the reader's code is evaluated once the app is idle after its start, and at the
 * navigation to a chapter the chapter itself is asked for (with the page cache's index read),
 * before the page is even built. The reader asks for the same entry of the query cache in its
 * first render and finds the request already under way, or answered.
 */
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';

const READER_PATH = /^\/reader\/([^/]+)$/;

/** The chapter id of a reader path ("/reader/<encoded id>"), or null for any other path. */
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

/** Starts loading what the page at `path` shows first (nothing for pages without such a rule). */
export function prefetchForPath(path: string): void {
  const chapterId = readerChapterIdOfPath(path);
  if (chapterId !== null) prefetchReaderChapter(chapterId);
}

/** The chapter the reader opens on, for the signed-in user (signed out the reader asks for nothing). */
export function prefetchReaderChapter(chapterId: string): void {
  const uid = resolveUserId(readCurrentUser());
  if (uid === null || chapterId === '') return;
  // Loaded on first use, so the router's start costs nothing for them.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { chapterReaderProvider } = require('@/services/chapter_service') as typeof import('@/services/chapter_service');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { openReaderPageFiles } = require('@/features/reader/reader_page_files') as typeof import('@/features/reader/reader_page_files');
  // never fails: a failure is the reader's to show, through its own query, with a retry
  void queryClient.prefetchQuery(chapterReaderProvider(chapterId, uid));
  // the opening page's lookup, once the chapter is there, then finds the index read
  openReaderPageFiles();
}

let readerCodeWarmed = false;

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

/** How long the reader's code waits for an idle moment before it is evaluated anyway. */
const WARM_TIMEOUT_MS = 4_000;

/**
 * Evaluates the reader's code (its page and everything the page imports) in the first idle moment,
 * so that the first chapter opened does not wait for it between the tap and the page. Once.
 */
export function warmReaderCodeWhenIdle(): void {
  if (readerCodeWarmed) return;
  readerCodeWarmed = true;
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const run = () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/features/reader/reader_page');
  };
  if (idle) idle(run, { timeout: WARM_TIMEOUT_MS });
  else setTimeout(run, 0);
}
