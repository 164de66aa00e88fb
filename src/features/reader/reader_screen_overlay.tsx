/**
 * The reader's black cover of the entry (and of the exit): black with a spinner over everything;
 * it takes every touch while opaque, none while it fades. The fade is a style transition, run by
 * the UI thread: the page's own work while the reader opens cannot hold it up.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

import { SCREEN_OVERLAY_FADE_MS } from './reader_page_state';

const COVER_FADE = { transitionProperty: 'opacity', transitionDuration: SCREEN_OVERLAY_FADE_MS, transitionTimingFunction: 'ease-out' } as const;

export type ReaderScreenOverlayProps = {
  opaque: boolean;
  /** The fade was handed over ahead: it begins this long after the drawing that tells of it. */
  fadeDelayMs?: number | null;
  /** The same moment on the clock (epoch ms). */
  fadeAt?: number | null;
};

export function ReaderScreenOverlay({ opaque, fadeDelayMs = null }: ReaderScreenOverlayProps) {
  // A fade handed over ahead waits for its start in the transition itself. The wait is taken as
  // first given: later drawings of the cover leave the transition alone.
  const [firstDelay, setFirstDelay] = useState<number | null>(fadeDelayMs);
  if (fadeDelayMs !== null && firstDelay === null) setFirstDelay(fadeDelayMs);
  if (fadeDelayMs === null && firstDelay !== null && opaque) setFirstDelay(null);
  const fading = !opaque || fadeDelayMs !== null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.cover, COVER_FADE, { opacity: fading ? 0 : 1, transitionDelay: fading ? (firstDelay ?? 0) : 0 }]}
      pointerEvents={opaque ? 'auto' : 'none'}
      testID="reader-screen-overlay"
    >
      <ActivityIndicator color={"#FF4B6B"} style={styles.spinner} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 28, height: 28 },
});
