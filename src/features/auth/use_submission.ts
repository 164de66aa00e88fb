/**
 * The busy flag of a form's one request: while it runs a second submission is ignored and the
 * main button shows a spinner. A failure is told in a notice: the server's message for an
 * `ApiException`, else the page's own text (or the page handles it itself).
 */
import { useCallback, useRef, useState } from 'react';

import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { isApiException } from '@/core/network/api_exception';

export type Submission = {
  busy: boolean;
  /** Read at once (the flag may not have been drawn yet). */
  isBusy: () => boolean;
  /** Runs `work` unless a request already runs; `failure` is the text for other errors, or a handler of its own. */
  run: (work: () => Promise<void>, failure: string | ((error: unknown) => Promise<void>)) => Promise<void>;
  /** The page's view, for its notices. */
  view: ReturnType<typeof useViewContext>;
};

export function useSubmission(): Submission {
  const view = useViewContext();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async (work: () => Promise<void>, failure: string | ((error: unknown) => Promise<void>)) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } catch (error) {
        if (typeof failure === 'function') await failure(error);
        else await AppNoticeDialog.show(view, isApiException(error) ? error.message : failure);
      } finally {
        running.current = false;
        if (view.isShown()) setBusy(false);
      }
    },
    [view],
  );

  return { busy, isBusy: () => running.current, run, view };
}
