/**
 * A page for the gallery benchmark (test builds only): opens the full-screen gallery over twenty
 * chapter pages of the catalogue, or with `images=0` the same gallery with nothing drawn on its
 * pages (the benchmark's floor).
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { closeAppImageGallery, setGalleryImageDrawing, showAppImageGallery } from '@/components/app_image_gallery';
import { useViewContext } from '@/components/app_notice_dialog';
import { AppConfig } from '@/config/app_config';

const CHAPTERS = [1, 2, 3, 4];
const PAGES_PER_CHAPTER = 5;

export function benchGalleryUrls(): string[] {
  return CHAPTERS.flatMap((c) => Array.from({ length: PAGES_PER_CHAPTER }, (_, p) => AppConfig.resolveOssUrl(`pages/${c}/${p + 1}.png`) ?? ''));
}

export function GalleryBenchPage({ withImages }: { withImages: boolean }) {
  const view = useViewContext();
  useEffect(() => {
    if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return;
    setGalleryImageDrawing(withImages);
    showAppImageGallery(view, 0, benchGalleryUrls());
    return () => {
      closeAppImageGallery();
      setGalleryImageDrawing(true);
    };
  }, [view, withImages]);
  return (
    <View style={styles.page} testID="bench-gallery">
      <Text style={styles.text}>{process.env.EXPO_PUBLIC_E2E_HOOKS === '1' ? '图库基准' : ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#333333' },
});
