/**
 * A view's busy flag for one action at a time: `start()` claims it (false while it is held, also
 * for a second tap before the view has drawn the first), `end()` gives it back; `busy` draws it.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

export type BusyFlag = { readonly busy: boolean; start(): boolean; end(): void };

export function useBusyFlag(): BusyFlag {
  const held = useRef(false);
  const [busy, setBusy] = useState(false);
  const start = useCallback(() => {
    if (held.current) return false;
    held.current = true;
    setBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    held.current = false;
    setBusy(false);
  }, []);
  return useMemo(() => ({ busy, start, end }), [busy, start, end]);
}
