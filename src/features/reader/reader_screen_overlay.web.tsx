/**
 * The reader's black cover in the browser. Its fade is an animation that begins at the moment the
 * reader set for it, on the page's own clock, and runs on the compositor. A style transition
 * would begin only at the first style pass after the drawing that hands it over, which, while the
 * reader opens and the main thread is busy with its pages, comes a frame or more later: the cover
 * would stand that much longer than its minimum.
 */
import { useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SCREEN_OVERLAY_FADE_MS } from './reader_page_state';
// (the types only: in the browser this very file is the module of that name)
import type { ReaderScreenOverlayProps } from './reader_screen_overlay';

const FADE: KeyframeAnimationOptions = { duration: SCREEN_OVERLAY_FADE_MS, easing: 'ease-out' };
/** A fade whose moment had passed when it was drawn starts at most this far along. */
const LATE_START_MAX_MS = 34;

export function ReaderScreenOverlay({ opaque, fadeDelayMs = null, fadeAt = null }: ReaderScreenOverlayProps) {
  const box = useRef<View>(null);
  const fadingOut = useRef<Animation | null>(null);
  const fading = !opaque || fadeDelayMs !== null;

  useLayoutEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (!element || typeof element.animate !== 'function') return;
    const fade = fadingOut.current;
    if (fading) {
      // the fade under way keeps its start through later drawings of the cover
      if (fade) return;
      const wait = opaque && fadeAt !== null ? Math.max(fadeAt - Date.now(), -LATE_START_MAX_MS) : 0;
      const out = element.animate([{ opacity: 1 }, { opacity: 0 }], { ...FADE, fill: 'forwards' });
      out.startTime = performance.now() + wait;
      fadingOut.current = out;
      return;
    }
    if (!fade) return;
    // shown again while it faded: back to black from where the fade stood, as a transition would
    const from = Number(getComputedStyle(element).opacity);
    fade.cancel();
    fadingOut.current = null;
    if (from < 1) element.animate([{ opacity: from }, { opacity: 1 }], FADE);
  }, [fading, opaque, fadeAt]);

  return (
    <View ref={box} style={[StyleSheet.absoluteFill, styles.cover]} pointerEvents={opaque ? 'auto' : 'none'} testID="reader-screen-overlay">
      <ActivityIndicator color="#FF4B6B" style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 28, height: 28 },
});
