import { useCallback, useEffect, useState } from 'react';

import { loadSkia } from './skia_loader';

export type SkiaModule<T> = { state: 'loading' | 'ready' | 'failed'; module: T | null; retry: () => void };

/**
 * Loads Skia (CanvasKit in the browser) once, then a module that draws with it, which the browser
 * fetches only then (it is not part of the start-up bundle); the component renders it when ready.
 * `loaded` gives the module at once when an earlier view has loaded it already; `start` false holds
 * the loading back until it turns true.
 */
export function useSkiaModule<T>(load: () => Promise<T>, loaded: () => T | null, start = true): SkiaModule<T> {
  const [module, setModule] = useState<T | null>(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module || !start) return;
    let shown = true;
    loadSkia()
      .then(load)
      .then(
        (m) => shown && setModule(() => m),
        () => shown && setFailed(true),
      );
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt, start]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((a) => a + 1);
  }, []);
  return { state: module ? 'ready' : failed ? 'failed' : 'loading', module, retry };
}
