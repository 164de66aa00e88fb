/** A view's actions that run one at a time: a tap while one runs does nothing. */
import { useCallback, useRef } from 'react';

export function useOneAtATime(): (action: () => Promise<unknown>) => Promise<void> {
  const busy = useRef(false);
  return useCallback(async (action: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      busy.current = false;
    }
  }, []);
}
