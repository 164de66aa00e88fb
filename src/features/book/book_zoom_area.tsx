/**
 * The book page's zoom area: pinch to zoom the column in place (1× to 4× about the fingers), and,
 * while zoomed past 1.01×, drag to pan it; below that a drag scrolls the column. The transform
 * lives in a UI-thread value; the page rebuilds only when its scale moved by 0.01 or more.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { makeMutable, useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { clampZoomTransform, IDENTITY_TRANSFORM, ZoomTransformController, type ZoomTransform } from '@/pagecurl/zoom_transform';

import { BOOK_PAN_SCALE, bookPanEnabled, bookZoomScaleAfter } from './book_zoom_rules';

/** Pinch to zoom (1× to 4× about the fingers); while zoomed, a drag pans. Both write the controller's transform. */
function bookZoomGesture(controller: ZoomTransformController, size: SharedValue<{ width: number; height: number }>, panEnabled: boolean) {
  const zoom = controller.shared;
  const notify = controller.notifyListeners;
  const pinchStart = makeMutable<ZoomTransform & { fx: number; fy: number }>({ ...IDENTITY_TRANSFORM, fx: 0, fy: 0 });
  const pinch = Gesture.Pinch()
    .onStart((e) => {
      'worklet';
      const t = zoom.value;
      pinchStart.value = { scale: t.scale, x: t.x, y: t.y, fx: e.focalX, fy: e.focalY };
    })
    .onUpdate((e) => {
      'worklet';
      const s0 = pinchStart.value;
      const next = s0.scale * e.scale;
      // The content point under the first focal point stays under the moving focal point.
      const px = (s0.fx - s0.x) / s0.scale;
      const py = (s0.fy - s0.y) / s0.scale;
      zoom.value = clampZoomTransform({ scale: next, x: e.focalX - px * next, y: e.focalY - py * next }, size.value.width, size.value.height);
      scheduleOnRN(notify);
    });
  const pan = Gesture.Pan()
    .enabled(panEnabled)
    .averageTouches(true)
    .onChange((e) => {
      'worklet';
      const t = zoom.value;
      if (t.scale <= BOOK_PAN_SCALE) return;
      zoom.value = clampZoomTransform({ scale: t.scale, x: t.x + e.changeX, y: t.y + e.changeY }, size.value.width, size.value.height);
      scheduleOnRN(notify);
    });
  return Gesture.Simultaneous(pinch, pan);
}

/** `children` gets whether the column may scroll (not while a drag pans) and the area's width. */
export function BookZoomArea({ children }: { children: (scrollEnabled: boolean, width: number) => ReactNode }) {
  const [controller] = useState(() => new ZoomTransformController());
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(1);
  const size = useSharedValue({ width: 0, height: 0 });
  const [width, setWidth] = useState(0);
  const zoom = controller.shared;

  useEffect(() => {
    const onTransformChanged = () => {
      const next = bookZoomScaleAfter(scaleRef.current, controller.value.scale);
      if (next === null) return;
      scaleRef.current = next;
      setScale(next);
    };
    controller.addListener(onTransformChanged);
    return () => {
      controller.removeListener(onTransformChanged);
      controller.dispose();
    };
  }, [controller]);

  const panEnabled = bookPanEnabled(scale);
  const gesture = useMemo(() => bookZoomGesture(controller, size, panEnabled), [controller, size, panEnabled]);

  const zoomed = useAnimatedStyle(() => {
    const t = zoom.value;
    return { transform: [{ translateX: t.x }, { translateY: t.y }, { scale: t.scale }] };
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    size.set({ width: w, height: h });
    setWidth(w);
  };

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View style={styles.fill} onLayout={onLayout} testID="book-zoom-area">
          <Animated.View style={[styles.fill, styles.origin, zoomed]}>{children(!panEnabled, width)}</Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  origin: { transformOrigin: 'left top' },
});
