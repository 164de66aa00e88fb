/**
 * The small image views of every sticker screen: a sticker text resolved to the URL drawn, the
 * image with its placeholder, the sticker tile, the pack cover and the enlarged preview (pinch
 * between half and four times the size). A URL that is not one of the operator's sticker files
 * shows the placeholder without any request.
 */
import { useMemo, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import type { ImageContentFit } from 'expo-image';

import { AppCachedNetworkImage, type ImageFilterQuality } from '@/components/app_cached_network_image';
import { AppIcon } from '@/components/app_icon';
import { AppConfig } from '@/config/app_config';
import { operatorStickerUrl } from '@/config/sticker_host';

/**
 * The lower and upper bounds that `memePreviewScale` applies, relative to the size the sticker has
 * when the preview opens.
 */
export const MEME_PREVIEW_MIN_SCALE = 0.5;
export const MEME_PREVIEW_MAX_SCALE = 4;

export function memeImageIsNetwork(text: string | null | undefined): boolean {
  const t = text ?? '';
  return t !== '' && (t.startsWith('http://') || t.startsWith('https://'));
}

/** The URL a sticker or cover text is drawn from: an object-storage path made absolute, a URL only when it is the operator's. */
export function memeImageResolvedUrl(text: string | null | undefined): string | null {
  // Both kinds of text end in `operatorStickerUrl`, so a path made absolute is held to the same
  // rule as a full URL. Null means there is nothing to draw, and `memeImageView` then shows the
  // fallback.
  const t = text ?? '';
  if (t === '') return null;
  if (memeImageIsNetwork(t)) return operatorStickerUrl(t);
  const resolved = AppConfig.resolveOssUrl(t);
  return resolved === null ? null : operatorStickerUrl(resolved);
}

/** The preview's scale after a pinch: the start scale times the pinch factor, kept between half and four times. */
export function memePreviewScale(start: number, factor: number): number {
  'worklet';
  // A start of 2 with factor 3 gives 6 and is cut to 4; a start of 1 with factor 0.3 is raised to
  // 0.5. It is a worklet because the pinch callback calls it on the UI thread.
  return Math.min(MEME_PREVIEW_MAX_SCALE, Math.max(MEME_PREVIEW_MIN_SCALE, start * factor));
}

/**
 * Fills its parent through `flex: 1`. `style` comes last in the list, so a caller can override the
 * layout, as the cover does with an absolute fill.
 */
export function MemePlaceholder({ radius, iconSize = 24, style }: { radius?: number; iconSize?: number; style?: ViewStyle }) {
  return (
    <View style={[styles.placeholder, { borderRadius: radius ?? 0 }, style]} testID="meme-placeholder">
      <AppIcon name="image" size={iconSize} color="rgba(0,0,0,0.22)" />
    </View>
  );
}

/**
 * The image is laid out with an absolute fill and has no size of its own, so the caller must
 * supply a sized box. One fallback serves a text that resolves to nothing, a loading image and a
 * failed one, which keeps the look the same across the three.
 */
export function memeImageView(text: string | null | undefined, fit: ImageContentFit, filterQuality: ImageFilterQuality = 'medium', placeholder?: ReactNode): ReactNode {
  const resolved = memeImageResolvedUrl(text);
  const fallback = placeholder ?? <MemePlaceholder iconSize={24} />;
  if (resolved === null) return fallback;
  return (
    <AppCachedNetworkImage
      url={resolved}
      fit={fit}
      alignment="center"
      filterQuality={filterQuality}
      style={StyleSheet.absoluteFill}
      placeholder={() => fallback}
      errorView={() => fallback}
      testID="meme-image"
    />
  );
}

export type MemeStickerTileProps = {
  url: string | null | undefined;
  onPress?: () => void;
  groundColor: string;
  testID?: string;
};

/**
 * Without `onPress` the tile is disabled and drops its button role, so a screen reader does not
 * announce an action that is not there.
 */
export function MemeStickerTile({ url, onPress, groundColor, testID }: MemeStickerTileProps) {
  const filled = (url ?? '') !== '';
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      android_ripple={{ color: 'rgba(0,0,0,0.08)' }}
      style={[styles.tile, { backgroundColor: groundColor }]}
      testID={testID ?? 'meme-sticker-tile'}
    >
      <View style={styles.tileInner}>{filled ? memeImageView(url, 'contain') : <MemePlaceholder iconSize={24} />}</View>
    </Pressable>
  );
}

export function MemeCoverImage({ url, size, radius }: { url: string | null | undefined; size: number; radius: number }) {
  // Built once and used both for an empty URL and as the image's fallback, so the cover keeps its
  // rounded placeholder in either case. The icon scales with the cover: a size of 50 gives an icon
  // of 20.
  const placeholder = <MemePlaceholder radius={radius} iconSize={size * 0.4} style={StyleSheet.absoluteFill as ViewStyle} />;
  return (
    <View style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }} testID="meme-cover">
      {(url ?? '') !== '' ? memeImageView(url, 'cover', 'medium', placeholder) : placeholder}
    </View>
  );
}

/**
 * The scale lives in shared values, so a pinch moves the view without rendering the component
 * again.
 */
function ZoomableSticker({ url, filterQuality, onClose }: { url: string; filterQuality: ImageFilterQuality; onClose: () => void }) {
  const scale = useSharedValue(1);
  // A pinch reports its factor from 1 each time, so the scale it began with is kept here. At scale
  // 2, a pinch of 1.5 gives 3; without the start value it would jump to 1.5.
  const start = useSharedValue(1);
  // Kept between renders so the detector is not handed a new gesture each time; a new `onClose`
  // function does rebuild it.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart(() => {
        start.set(scale.get());
      })
      .onUpdate((e) => {
        scale.set(memePreviewScale(start.get(), e.scale));
      });
    // `onClose` is an ordinary JavaScript function, so the callback must run on the JS thread and
    // not as a worklet. `success` is false when the tap was cancelled or failed, and then the
    // preview stays open.
    const tap = Gesture.Tap().runOnJS(true).onEnd((_e, success) => {
      if (success) onClose();
    });
    // The pinch has priority and the tap waits for it to fail, so zooming does not close the
    // preview.
    return Gesture.Exclusive(pinch, tap);
  }, [onClose, scale, start]);
  const animated = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[styles.previewImage, animated]} testID="meme-preview-image">
        {memeImageView(url, 'contain', filterQuality)}
      </Animated.View>
    </GestureDetector>
  );
}

/**
 * The enlarged sticker over the screen while `url` is set; a tap on it, the cross, the dark
 * ground and the back gesture close it.
 */
export function MemeStickerPreview({ url, filterQuality = 'medium', onClose }: { url: string | null; filterQuality?: ImageFilterQuality; onClose: () => void }) {
  // Returning nothing also unmounts `ZoomableSticker`, so the next sticker opens at scale 1 again.
  if (url === null) return null;
  // The modal has its own gesture root because on Android its content sits outside the app's view
  // tree. Order matters inside: the barrier lies lowest, the box lets touches on its empty area
  // through to it, and the cross comes last so it stays on top.
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.previewLayer} testID="meme-preview">
        <Pressable accessibilityLabel="关闭预览" style={StyleSheet.absoluteFill} onPress={onClose} testID="meme-preview-barrier" />
        <View style={styles.previewBox} pointerEvents="box-none">
          <ZoomableSticker url={url} filterQuality={filterQuality} onClose={onClose} />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} hitSlop={10} style={styles.previewClose} testID="meme-preview-close">
          <AppIcon name="close" size={28} color="#F2F2F2" />
        </Pressable>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignSelf: 'stretch', backgroundColor: '#D6D6DA', alignItems: 'center', justifyContent: 'center' },
  tile: { flex: 1, aspectRatio: 1, borderRadius: 8, overflow: 'hidden' },
  tileInner: { position: 'absolute', left: 6, top: 6, right: 6, bottom: 6, borderRadius: 4, overflow: 'hidden' },
  previewLayer: { width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.85)' },
  previewBox: { flex: 1, marginHorizontal: 24, marginVertical: 48, alignItems: 'center', justifyContent: 'center' },
  previewImage: { width: '100%', aspectRatio: 1, maxHeight: '100%' },
  previewClose: { position: 'absolute', top: 56, right: 28 },
});
