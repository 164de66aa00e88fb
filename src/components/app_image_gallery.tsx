/**
 * The one way the app opens its full-screen image viewer: `showAppImageGallery(owner, index, urls)`
 * with the image URLs and the index of the tapped one. Blank URLs are dropped, the index is
 * clamped, and nothing opens for an empty list; it returns at once.
 *
 * The viewer here is a plain full-screen pager: swipe up or down to move between the images, tap
 * to close. `AppImageGalleryHost` draws it; the app root renders the host once.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { create } from 'zustand';

import { AppCachedNetworkImage } from './app_cached_network_image';
import { type DialogOwner, ownerIsShown } from './app_notice_dialog';

type GalleryRequest = { id: number; urls: readonly string[]; index: number };

const useGallery = create<{ open: GalleryRequest | null }>(() => ({ open: null }));
let _nextId = 1;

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

export function closeAppImageGallery(): void {
  useGallery.setState({ open: null });
}

function GalleryPager({ request }: { request: GalleryRequest }) {
  const { width, height } = useWindowDimensions();
  const [current, setCurrent] = useState(request.index);
  return (
    <View style={styles.screen} testID="app-image-gallery">
      <ScrollView
        pagingEnabled
        showsVerticalScrollIndicator={false}
        contentOffset={{ x: 0, y: request.index * height }}
        onMomentumScrollEnd={(e) => setCurrent(Math.round(e.nativeEvent.contentOffset.y / height))}
        onScroll={(e) => setCurrent(Math.round(e.nativeEvent.contentOffset.y / height))}
        scrollEventThrottle={100}
      >
        {request.urls.map((url, i) => (
          <Pressable key={`${i}:${url}`} onPress={closeAppImageGallery} style={{ width, height }} accessibilityLabel="关闭" testID={`gallery-page-${i}`}>
            <AppCachedNetworkImage url={url} width={width} height={height} fit="contain" filterQuality="high" />
          </Pressable>
        ))}
      </ScrollView>
      <Text style={styles.counter} testID="gallery-counter">
        {current + 1} / {request.urls.length}
      </Text>
    </View>
  );
}

export function AppImageGalleryHost() {
  const open = useGallery((s) => s.open);
  if (open === null) return null;
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={closeAppImageGallery}>
      <GalleryPager key={open.id} request={open} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  counter: { position: 'absolute', top: 16, alignSelf: 'center', color: '#FFFFFF', fontSize: 14, backgroundColor: 'rgba(0,0,0,0.4)', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
});
