/**
 * The one way the app opens its full-screen image viewer: `showAppImageGallery(owner, index, urls)`
 * with the image URLs and the index of the tapped one. Blank URLs are dropped, the index is
 * clamped, and nothing opens for an empty list; it returns at once.
 *
 * The viewer pages through the images by vertical swipes (the app's own pager: its offset a
 * UI-thread value that snaps to pages) and zooms each one by pinching (1× to 6×); a zoomed page
 * pans, ignores taps and stops the pager, and so do two fingers on a page. A tap on an unzoomed
 * page, the cross at the top right and the back gesture close it. A source that is no http or
 * https address is read from the device's files. `AppImageGalleryHost` draws it; the app root
 * renders the host once.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { AppCachedNetworkImage } from './app_cached_network_image';
import { AppIcon } from './app_icon';
import { type DialogOwner, ownerIsShown } from './app_notice_dialog';
import { GALLERY_MAX_SCALE, galleryCounterText, pagerTarget } from './gallery_zoom_rules';
import { PinchZoomSurface } from './pinch_zoom_surface';

type GalleryRequest = { id: number; urls: readonly string[]; index: number };

const useGallery = create<{ open: GalleryRequest | null }>(() => ({ open: null }));
let _nextId = 1;

// The gallery benchmark's floor: the same pages and swipes with nothing drawn on them.
let _drawImages = true;

/** Test builds only: whether gallery pages draw their images. */
export function setGalleryImageDrawing(draw: boolean): void {
  _drawImages = draw;
}

/** The URLs the viewer shows and the image it opens at, or null when there is nothing to show. */
export function galleryRequest(index: number, urls: readonly string[]): { urls: string[]; index: number } | null {
  const kept = urls.map((u) => (typeof u === 'string' ? u.trim() : '')).filter((u) => u !== '');
  if (kept.length === 0) return null;
  const at = Number.isFinite(index) ? Math.trunc(index) : 0;
  return { urls: kept, index: Math.min(Math.max(at, 0), kept.length - 1) };
}

export function showAppImageGallery(owner: DialogOwner, index: number, urls: readonly string[]): void {
  if (!ownerIsShown(owner)) return;
  const request = galleryRequest(index, urls);
  if (request === null) return;
  useGallery.setState({ open: { id: _nextId++, ...request } });
}

/** Whether the gallery is open over the app (a page under it is covered). */
export function useAppImageGalleryOpen(): boolean {
  return useGallery((s) => s.open !== null);
}

export function closeAppImageGallery(): void {
  useGallery.setState({ open: null });
}

/**
 * In the browser a touch that closes the gallery is followed by a click at the same place, which
 * would land on the page below (and open the gallery again from the image tapped before); that
 * click is dropped.
 */
function swallowFollowingClick(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  document.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => document.removeEventListener('click', swallow, { capture: true }), 400);
}

const isRemote = (source: string) => source.startsWith('http://') || source.startsWith('https://');

/** A path of the device's files as an image source. */
function localUri(source: string): string {
  return source.startsWith('/') ? `file://${source}` : source;
}

function GalleryImage({ source, width, height, testID }: { source: string; width: number; height: number; testID: string }) {
  if (!_drawImages) return null;
  if (isRemote(source)) return <AppCachedNetworkImage url={source} width={width} height={height} fit="contain" filterQuality="high" testID={testID} />;
  return <Image source={{ uri: localUri(source) }} style={{ width, height }} contentFit="contain" contentPosition="center" testID={testID} />;
}

type GalleryPageProps = {
  source: string;
  index: number;
  width: number;
  height: number;
  hold: Parameters<typeof PinchZoomSurface>[0]['hold'];
  onScaleChanged: (zoomed: boolean) => void;
  onPinchLockChanged: (locked: boolean, zoomed: boolean) => void;
  onBackgroundTap: () => void;
};

/**
 * One image of the gallery; it keeps its zoom while scrolled out of view. Its props stay the same
 * when the shown page changes, so turning a page re-renders none of the pages.
 */
const GalleryPage = memo(function GalleryPage({ source, index, width, height, hold, onScaleChanged, onPinchLockChanged, onBackgroundTap }: GalleryPageProps) {
  return (
    <View style={[styles.page, { top: index * height, width, height }]}>
      <PinchZoomSurface
        maxScale={GALLERY_MAX_SCALE}
        hold={hold}
        onZoomedChange={onScaleChanged}
        onPinchLock={onPinchLockChanged}
        onTap={onBackgroundTap}
        style={{ width, height }}
        testID={`gallery-page-${index}`}
      >
        <View style={styles.center}>
          <GalleryImage source={source} width={width} height={height} testID={`gallery-image-${index}`} />
        </View>
      </PinchZoomSurface>
    </View>
  );
});

type ShownPage = UseBoundStore<StoreApi<{ index: number }>>;

/** "2/20" over the gallery; the only part of it that a page turn re-renders. */
function GalleryCounter({ shown, count, bottom }: { shown: ShownPage; count: number; bottom: number }) {
  const index = shown((s) => s.index);
  const counter = galleryCounterText(index, count);
  if (counter === null) return null;
  return (
    <Text style={[styles.counter, { bottom }]} testID="gallery-counter">
      {counter}
    </Text>
  );
}

function AppImageGalleryDialog({ request }: { request: GalleryRequest }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const count = request.urls.length;
  const [shown] = useState<ShownPage>(() => create(() => ({ index: request.index })));
  const [zoomed, setZoomed] = useState(false);
  const [pinchLocked, setPinchLocked] = useState(false);

  const offset = useSharedValue(-request.index * height);
  const startPage = useSharedValue(request.index);
  const dragStart = useSharedValue(0);
  const shownPage = useSharedValue(request.index);
  const held = useSharedValue(false);

  // A new window size keeps the shown page in place.
  useEffect(() => {
    offset.set(-startPage.get() * height);
  }, [height, offset, startPage]);

  const close = useCallback(() => {
    if (useGallery.getState().open?.id !== request.id) return;
    swallowFollowingClick();
    closeAppImageGallery();
  }, [request.id]);

  // Read by the page callbacks, which stay the same across renders.
  const zoomedNow = useSharedValue(false);
  const onBackgroundTap = useCallback(() => {
    if (!zoomedNow.get()) close();
  }, [close, zoomedNow]);
  const onScaleChanged = useCallback((value: boolean) => {
    zoomedNow.set(value);
    setZoomed(value);
  }, [zoomedNow]);
  const onPinchLockChanged = useCallback((locked: boolean, pageZoomed: boolean) => {
    // Fingers lifting from a zoomed page leave the pager stopped until the page snaps back.
    if (locked || !pageZoomed) setPinchLocked(locked);
  }, []);
  const onPageSettled = useCallback(
    (page: number) => {
      if (shownPage.get() === page) return;
      shownPage.set(page);
      zoomedNow.set(false);
      shown.setState({ index: page });
      setZoomed(false);
      setPinchLocked(false);
    },
    [shown, shownPage, zoomedNow],
  );

  const pagerEnabled = !zoomed && !pinchLocked;
  const pager = useMemo(
    () =>
      Gesture.Pan()
        .enabled(pagerEnabled)
        .activeOffsetY([-10, 10])
        .failOffsetX([-40, 40])
        .maxPointers(1)
        .withTestId('gallery-pager')
        .onStart(() => {
          dragStart.set(offset.get());
        })
        .onUpdate((e) => {
          if (held.get()) return;
          const top = 0;
          const bottom = -(count - 1) * height;
          const next = dragStart.get() + e.translationY;
          // Past the first and the last page the pages follow the finger at a third of its pace.
          offset.set(next > top ? top + (next - top) / 3 : next < bottom ? bottom + (next - bottom) / 3 : next);
        })
        .onEnd((e) => {
          const target = pagerTarget(offset.get(), held.get() ? 0 : e.velocityY, height, startPage.get(), count);
          startPage.set(target);
          offset.set(withTiming(-target * height, { duration: 220 }));
          scheduleOnRN(onPageSettled, target);
        }),
    [count, dragStart, height, held, offset, onPageSettled, pagerEnabled, startPage],
  );

  const column = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  return (
    <GestureHandlerRootView style={styles.fill}>
      <View style={styles.screen} testID="app-image-gallery">
        <GestureDetector gesture={pager}>
          <View style={styles.fill} testID="gallery-pager">
            <Animated.View style={[styles.column, { height: count * height }, column]}>
              {request.urls.map((url, i) => (
                <GalleryPage
                  key={`${i}:${url}`}
                  source={url}
                  index={i}
                  width={width}
                  height={height}
                  hold={held}
                  onScaleChanged={onScaleChanged}
                  onPinchLockChanged={onPinchLockChanged}
                  onBackgroundTap={onBackgroundTap}
                />
              ))}
            </Animated.View>
          </View>
        </GestureDetector>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={close}
          hitSlop={8}
          style={[styles.close, { top: insets.top + 4, right: insets.right + 4 }]}
          testID="gallery-close"
        >
          <AppIcon name="close" size={28} color="rgba(255,255,255,0.7)" />
        </Pressable>
        <GalleryCounter shown={shown} count={count} bottom={insets.bottom + 16} />
      </View>
    </GestureHandlerRootView>
  );
}

export function AppImageGalleryHost() {
  const open = useGallery((s) => s.open);
  if (open === null) return null;
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent navigationBarTranslucent onRequestClose={closeAppImageGallery}>
      <AppImageGalleryDialog key={open.id} request={open} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)', overflow: 'hidden' },
  column: { position: 'absolute', top: 0, left: 0, right: 0 },
  page: { position: 'absolute', left: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', padding: 4 },
  counter: { position: 'absolute', alignSelf: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 15, fontWeight: '600' },
});
