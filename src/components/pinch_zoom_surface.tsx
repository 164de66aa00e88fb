/**
 * A view its content can be pinched in (1× up to `maxScale`, about the fingers) and, once zoomed
 * past 1.05×, dragged around; below that a single tap counts and the content snaps back to fit when
 * the fingers lift. There is no double-tap zoom. Gallery pages and in-feed images are built on it.
 *
 * The transform lives on the UI thread; JavaScript hears only when the content crosses the zoomed
 * threshold (`onZoomedChange`), a tap of the unzoomed content (`onTap`), and when two fingers come
 * down or fewer than two remain (`onPinchLock`). `hold`, when given, is set on the UI thread at
 * those moments, so an enclosing pager stops at once. Callers pass stable callbacks: a new one
 * rebuilds the gestures.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { isZoomedScale, MIN_SCALE, pinchLockChange, snapsBackAtEnd, syncedScale } from './gallery_zoom_rules';

type Transform = { scale: number; x: number; y: number };

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

/** Keeps the scaled content (scaled about its top-left corner, then moved) over its box. */
function clampTransform(t: Transform, width: number, height: number, maxScale: number): Transform {
  'worklet';
  const scale = Math.min(maxScale, Math.max(MIN_SCALE, t.scale));
  return {
    scale,
    x: Math.min(0, Math.max(width - width * scale, t.x)),
    y: Math.min(0, Math.max(height - height * scale, t.y)),
  };
}

export type PinchZoomSurfaceProps = {
  maxScale: number;
  onZoomedChange?: (zoomed: boolean) => void;
  onTap?: () => void;
  /** Two or more fingers came down (true), or fewer than two remain (false). */
  onPinchLock?: (locked: boolean, zoomed: boolean) => void;
  /** Held from two fingers on; let go below two. */
  hold?: SharedValue<boolean>;
  style?: StyleProp<ViewStyle>;
  /** The gestures' test ids are this followed by "-pinch", "-pan" and "-tap". */
  testID?: string;
  children: ReactNode;
};

export function PinchZoomSurface({ maxScale, onZoomedChange, onTap, onPinchLock, hold, style, testID, children }: PinchZoomSurfaceProps) {
  const transform = useSharedValue<Transform>(IDENTITY);
  const pinchStart = useSharedValue({ ...IDENTITY, fx: 0, fy: 0 });
  const size = useSharedValue({ width: 0, height: 0 });
  // The scale as the rules see it (changes under 0.02 ignored), whether it counts as zoomed, and
  // whether this surface holds the enclosing scrollable.
  const scale = useSharedValue(1);
  const zoomed = useSharedValue(false);
  const locked = useSharedValue(false);
  const pinched = useSharedValue(false);
  const [panEnabled, setPanEnabled] = useState(false);

  const gesture = useMemo(() => {
    const zoomedChanged = (value: boolean) => {
      setPanEnabled(value);
      onZoomedChange?.(value);
    };
    const tapped = () => onTap?.();
    const lockChanged = (value: boolean, isZoomed: boolean) => onPinchLock?.(value, isZoomed);

    const sync = (next: number) => {
      'worklet';
      const s = syncedScale(scale.get(), next);
      if (s === scale.get()) return;
      scale.set(s);
      const z = isZoomedScale(s);
      if (z !== zoomed.get()) {
        zoomed.set(z);
        scheduleOnRN(zoomedChanged, z);
      }
    };
    const end = () => {
      'worklet';
      sync(transform.get().scale);
      if (!snapsBackAtEnd(scale.get())) return;
      transform.set(IDENTITY);
      scale.set(1);
      if (zoomed.get()) {
        zoomed.set(false);
        scheduleOnRN(zoomedChanged, false);
      }
      locked.set(false);
      if (hold) hold.set(false);
      scheduleOnRN(lockChanged, false, false);
    };
    const touches = (pointers: number) => {
      'worklet';
      const change = pinchLockChange(locked.get(), pointers);
      if (change === null) return;
      const value = change === 'hold';
      locked.set(value);
      if (hold) hold.set(value);
      scheduleOnRN(lockChanged, value, zoomed.get());
    };

    const pinch = Gesture.Pinch()
      .onTouchesDown((e) => touches(e.numberOfTouches))
      .onTouchesUp((e) => touches(e.numberOfTouches))
      .onTouchesCancelled(() => touches(0))
      .onStart((e) => {
        pinched.set(true);
        const t = transform.get();
        pinchStart.set({ scale: t.scale, x: t.x, y: t.y, fx: e.focalX, fy: e.focalY });
      })
      .onUpdate((e) => {
        const s0 = pinchStart.get();
        const next = s0.scale * e.scale;
        // The content point under the first focal point stays under the moving focal point.
        const px = (s0.fx - s0.x) / s0.scale;
        const py = (s0.fy - s0.y) / s0.scale;
        const t = clampTransform({ scale: next, x: e.focalX - px * next, y: e.focalY - py * next }, size.get().width, size.get().height, maxScale);
        transform.set(t);
        sync(t.scale);
      })
      .onEnd(() => end());
    if (testID) pinch.withTestId(`${testID}-pinch`);

    const pan = Gesture.Pan()
      .enabled(panEnabled)
      .averageTouches(true)
      .onChange((e) => {
        const t = transform.get();
        if (!isZoomedScale(t.scale)) return;
        transform.set(clampTransform({ scale: t.scale, x: t.x + e.changeX, y: t.y + e.changeY }, size.get().width, size.get().height, maxScale));
      })
      .onEnd(() => end());
    if (testID) pan.withTestId(`${testID}-pan`);

    // A tap is one finger that stays put; the last finger of a pinch lifting is none.
    const tap = Gesture.Tap()
      .maxDistance(10)
      .onBegin(() => {
        // The first finger down: what follows may be a tap again.
        pinched.set(false);
      })
      .onEnd((_e, success) => {
        if (success && !pinched.get() && !isZoomedScale(scale.get())) scheduleOnRN(tapped);
      });
    if (testID) tap.withTestId(`${testID}-tap`);

    return Gesture.Simultaneous(pinch, pan, tap);
  }, [hold, locked, maxScale, onPinchLock, onTap, onZoomedChange, panEnabled, pinchStart, pinched, scale, size, testID, transform, zoomed]);

  const content = useAnimatedStyle(() => {
    const t = transform.get();
    return { transform: [{ translateX: t.x }, { translateY: t.y }, { scale: t.scale }] };
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    size.set({ width, height });
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.box, style]} onLayout={onLayout} testID={testID}>
        <Animated.View style={[styles.fill, styles.origin, content]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { flex: 1 },
  origin: { transformOrigin: 'left top' },
});
