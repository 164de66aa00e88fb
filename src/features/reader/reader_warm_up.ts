/**
 * The reader made ready while the app is idle after its start, so that the first chapter opened
 * waits for neither between the tap and its page: the reader's code (the page and everything it
 * imports, evaluated on first use) and the page cache's index.
 */
import { openReaderPageFiles } from './reader_page_files';

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

/** How long the warm-up waits for an idle moment before it runs anyway. */
const WARM_UP_TIMEOUT_MS = 4_000;

let scheduled = false;

/**
 * Runs the warm-up once, in the first idle moment (at once where the platform has none).
 * `loadReaderCode` evaluates the reader page's modules: the caller knows where that code lives
 * (on the web, in the pages' bundle chunk, which the start-up bundle leaves out).
 */
export function warmUpReaderWhenIdle(loadReaderCode: () => void): void {
  if (scheduled) return;
  scheduled = true;
  const warmUp = () => {
    loadReaderCode();
    openReaderPageFiles();
  };
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(warmUp, { timeout: WARM_UP_TIMEOUT_MS });
  else setTimeout(warmUp, 0);
}
