/**
 * Re-applies the allowed orientations whenever the window crosses the tablet threshold (and once
 * after the first frame), so a window whose shorter side crosses 600 gets them at once.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { AppOrientations } from './app_layout';

export function AdaptiveOrientationLock({ children }: { children: ReactNode }) {
  const { width, height, scale } = useWindowDimensions();
  const size = scale > 0 ? { width, height } : { width: 0, height: 0 };
  const tablet = AppOrientations.isTablet(size);
  const latest = useRef(size);
  useEffect(() => {
    latest.current = size;
  });

  // Runs at the first build and whenever the device class changes.
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      // The orientation stays as it is when the system refuses.
      if (shown) AppOrientations.apply(latest.current).catch(() => undefined);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [tablet]);

  return <>{children}</>;
}
