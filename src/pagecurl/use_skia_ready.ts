import { useCallback, useEffect, useState } from 'react';

import { isSkiaLoaded, loadSkia } from './skia_loader';

export type SkiaReadiness = { state: 'loading' | 'ready' | 'failed'; retry: () => void };

/** Loads Skia (CanvasKit in the browser) once; components that draw render when it is ready. */
export function useSkiaReady(): SkiaReadiness {
  const [state, setState] = useState<SkiaReadiness['state']>(isSkiaLoaded() ? 'ready' : 'loading');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (state === 'ready') return;
    let shown = true;
    loadSkia().then(
      () => shown && setState('ready'),
      () => shown && setState('failed'),
    );
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  const retry = useCallback(() => {
    setState('loading');
    setAttempt((a) => a + 1);
  }, []);
  return { state, retry };
}
