/**
 * One page slot of the curl engine, and the zoom host around its page view.
 *
 * A slot is built (its page view mounted, so its image loads) within two pages of the visible one
 * as React last rendered it: a turn that starts right after the previous one landed, before React
 * has rendered again, still finds the page it uncovers built and loaded. Its page (on black)
 * shows when it is the visible page or the one after it — so the next page already lies under the
 * current one while that one curls away — and not while its own curl is painted. Which slot shows
 * is decided on the UI thread from the engine's visible and curling indexes and the painter's
 * images, so a turn never waits for React.
 */
import type { SkImage } from '@shopify/react-native-skia';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import type { ZoomTransform } from './zoom_math';

/** Slots are built this many pages on each side of the visible one (the owner's decode window). */
export const SLOT_WINDOW_RADIUS = 2;

type PageFlipBuilderProps = {
  pageIndex: number;
  /** The visible index as React last rendered it: decides which slots are built. */
  visibleIndex: number;
  visible: SharedValue<number>;
  curlingPage: SharedValue<number>;
  /** The painter's images per slot: while a slot with one curls, its curl is painted instead of its page. */
  images: SharedValue<(SkImage | null)[]>;
  backgroundColor: string;
  zoom: SharedValue<ZoomTransform> | null;
  width: number;
  height: number;
  children: ReactNode;
};

export function PageFlipBuilder({
  pageIndex,
  visibleIndex,
  visible,
  curlingPage,
  images,
  backgroundColor,
  zoom,
  width,
  height,
  children,
}: PageFlipBuilderProps) {
  const shown = useAnimatedStyle(() => {
    const v = visible.value;
    const c = curlingPage.value;
    const curlingWithImage = c >= 0 && c === pageIndex && images.value[pageIndex] != null;
    const on = !curlingWithImage && (pageIndex === v || pageIndex === v + 1);
    return { opacity: on ? 1 : 0 };
  }, [pageIndex]);
  const near = Math.abs(pageIndex - visibleIndex) <= SLOT_WINDOW_RADIUS;
  if (!near) return <View style={StyleSheet.absoluteFill} pointerEvents="none" />;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { backgroundColor }, shown]}
      pointerEvents={pageIndex === visibleIndex ? 'auto' : 'none'}
      testID={`page-flip-slot-${pageIndex}`}
    >
      <FlipPageZoomHost zoom={zoom} width={width} height={height}>
        {children}
      </FlipPageZoomHost>
    </Animated.View>
  );
}

type ZoomHostProps = {
  zoom: SharedValue<ZoomTransform> | null;
  width: number;
  height: number;
  children: ReactNode;
};

/**
 * Shows the page under its zoom transform, clipped to the slot. The pinch and pan gestures that
 * change the transform belong to the engine, which routes them to the visible page.
 */
export function FlipPageZoomHost({ zoom, width, height, children }: ZoomHostProps) {
  const transformed = useAnimatedStyle(() => {
    const t = zoom ? zoom.value : { scale: 1, x: 0, y: 0 };
    // RN scales about the centre; the transform scales about the top-left corner.
    return {
      transform: [
        { translateX: t.x + ((t.scale - 1) * width) / 2 },
        { translateY: t.y + ((t.scale - 1) * height) / 2 },
        { scale: t.scale },
      ],
    };
  }, [width, height]);
  return (
    <View style={styles.clip}>
      <Animated.View style={[styles.fill, transformed]}>{children}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});
