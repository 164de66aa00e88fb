/**
 * `_ReaderZoomSurface`: one page (or spread) of the swipe view, pinch-zoomable from 1× to 4× with
 * 80 px of margin, clipped to its box, panning only while zoomed. It uses the curl engine's zoom
 * gestures and tells the reader page when the page becomes zoomed or unzoomed (zoom blocks taps
 * and turns). A change of `resetToken` (every accepted page turn) brings it back unzoomed, in
 * place, so the page image is not loaded again.
 */
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { FlipPageZoomHost } from '@/pagecurl/builder';
import { realTimers } from '@/pagecurl/custom_page_flip_state';
import { createZoomGestures } from '@/pagecurl/zoom_gestures';
import { ZoomTransformController } from '@/pagecurl/zoom_transform';

import { ReaderZoomSurfaceState } from './reader_zoom_surface_state';

type Props = {
  children: ReactNode;
  onZoomChanged: (zoomed: boolean) => void;
  /** A new value resets the surface to the identity. */
  resetToken: number;
  /** The surface's size when its owner knows it: the page is laid out in the first render, not after the layout. */
  initialSize?: { width: number; height: number };
  testID?: string;
};

const env = {
  timers: realTimers,
  afterFrame: (fn: () => void) => {
    requestAnimationFrame(() => fn());
  },
};

export function ReaderZoomSurface({ children, onZoomChanged, resetToken, initialSize, testID }: Props) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new ZoomTransformController());
  const [state] = useState(() => new ReaderZoomSurfaceState(controller, env, onZoomChanged, redraw));
  state.setOnZoomChanged(onZoomChanged);
  useEffect(() => () => state.dispose(), [state]);

  const lastReset = useRef(resetToken);
  useEffect(() => {
    if (lastReset.current === resetToken) return;
    lastReset.current = resetToken;
    state.reset();
  }, [resetToken, state]);

  const [box, setBox] = useState(() => initialSize ?? { width: 0, height: 0 });
  const size = useSharedValue(box);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    size.set({ width, height });
    setBox((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const zoomed = state._zoomed;
  const gesture = useMemo(() => {
    const shared = controller.shared;
    const started = () => state.onGestureStart();
    const ended = () => {
      controller.notifyListeners();
      state.onGestureEnd();
    };
    const crossed = () => controller.notifyListeners();
    const { pinch, pan } = createZoomGestures({
      zoom: () => {
        'worklet';
        return shared;
      },
      size,
      onInteractionStart: () => {
        'worklet';
        scheduleOnRN(started);
      },
      onZoomCrossed: () => {
        'worklet';
        scheduleOnRN(crossed);
      },
      onInteractionEnd: () => {
        'worklet';
        scheduleOnRN(ended);
      },
    });
    return Gesture.Simultaneous(pinch, pan.enabled(zoomed));
  }, [controller, state, size, zoomed]);

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.box} onLayout={onLayout} collapsable={false} testID={testID}>
        <FlipPageZoomHost zoom={controller.shared} width={box.width} height={box.height}>
          {children}
        </FlipPageZoomHost>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
