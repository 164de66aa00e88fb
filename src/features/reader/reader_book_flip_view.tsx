/**
 * The reader's single-page paper mode: the chapter's page images in the page-curl engine, with the
 * finish panel as one more page after the last image.
 *
 * The curl draws with Skia; in the browser CanvasKit is loaded first and the drawing part is
 * fetched only then, so this module can be imported anywhere and costs the app's start nothing.
 * Until then the opening page shows as a plain image, which turns nothing.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PageFlipController } from '@/pagecurl/page_flip_controller';
import { isSkiaLoaded, loadSkia } from '@/pagecurl/skia_loader';
import { useSkiaModule } from '@/pagecurl/use_skia_ready';

import { type DrawingPart, loadDrawingPart } from './reader_book_flip_drawing';
import { ReaderPageImage } from './reader_page_image';

let drawingPart: DrawingPart | null = null;

/** Loads the drawing part of both paper views once. */
export const loadOnce = () => loadDrawingPart().then((m) => (drawingPart = m));
/** The drawing part when an earlier view has loaded it. */
export const loadedDrawingPart = () => drawingPart;

/**
 * Starts loading what the paper views draw with (Skia and the drawing part), so that a view with
 * nothing to show without it has it sooner. Failures are left to the view.
 */
export function preloadReaderBookFlipView(): void {
  if (drawingPart) return;
  loadSkia()
    .then(loadOnce)
    // Only a head start: the view loads them again and shows its own failure.
    .catch(() => undefined);
}

export type ReaderBookFlipViewProps = {
  /** Shared with the reader's navigation, which turns pages through it. */
  controller: PageFlipController;
  /** The page to show; the reader changes it to jump. The page count means the finish panel. */
  initialPage: number;
  /** The chapter reads right to left (a rightward drag turns forward). */
  rightToLeft: boolean;
  /** The page image URLs in page order. */
  pageUrls: readonly string[];
  /** The current page after every turn or jump. */
  onPageChanged?: (index: number) => void;
  /** Right after `onPageChanged`, for every completed turn or jump. */
  onPageShown?: (index: number) => void;
  /** The visible page's zoom state changed (zoom blocks turns). */
  onZoomChanged?: (zoomed: boolean) => void;
  /** The finish panel, shown as one more page after the last image. */
  lastPage?: ReactNode;
};

/** What the drawing part hears besides: its opening page's image has shown (or failed). */
export type ReaderBookFlipBodyProps = ReaderBookFlipViewProps & { onOpeningPageShown?: () => void };

/** Past this wait the curl's drawing loads even though the opening page has not shown yet. */
const OPENING_PAGE_WAIT_MS = 1000;

export function ReaderBookFlipView(props: ReaderBookFlipViewProps) {
  const url = props.pageUrls[props.initialPage] ?? '';
  // Before Skia is there (in the browser: a large download and compile), the opening page shows
  // as a plain image first and Skia loads only once it has, so the two do not compete for the
  // network and the main thread; the plain page stays over the curl until the curl shows its own.
  const [opened, setOpened] = useState(() => !url.trim() || isSkiaLoaded() || loadedDrawingPart() !== null);
  const [covered, setCovered] = useState(!opened);
  useEffect(() => {
    if (opened) return;
    const timer = setTimeout(() => setOpened(true), OPENING_PAGE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [opened]);
  const skia = useSkiaModule(loadOnce, loadedDrawingPart, opened);
  if (skia.state === 'failed') return <DrawingPartFailed onRetry={skia.retry} />;
  const uncover = () => setCovered(false);
  const Body = skia.module?.ReaderBookFlipViewBody;
  return (
    <View style={styles.black} onPointerDown={uncover}>
      {Body ? (
        <Body
          {...props}
          onPageChanged={(i) => {
            uncover();
            props.onPageChanged?.(i);
          }}
          onOpeningPageShown={() => requestAnimationFrame(uncover)}
        />
      ) : null}
      {!Body || covered ? (
        <View style={Body ? StyleSheet.absoluteFill : styles.black} pointerEvents="none">
          <ReaderPageWhileLoading url={url} onShown={() => requestAnimationFrame(() => setOpened(true))} />
        </View>
      ) : null}
    </View>
  );
}

/** The paper views' drawing part could not be loaded. */
export function DrawingPartFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <Text style={styles.message}>翻页组件加载失败</Text>
      <Pressable style={styles.retry} onPress={onRetry} accessibilityRole="button">
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

/** While the curl's drawing loads, the page it opens on shows as it will at rest: fitted on black. */
function ReaderPageWhileLoading({ url, onShown }: { url: string; onShown: () => void }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View style={styles.black} onLayout={onLayout} testID="reader-book-flip-plain">
      {size && url ? <ReaderPageImage url={url} width={size.width} height={size.height} layoutEpoch={0} onShown={onShown} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: 'black' },
  center: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center', gap: 16 },
  message: { color: 'rgba(255,255,255,0.8)', fontSize: 15 },
  retry: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 18, backgroundColor: '#FF4B6B' },
  retryText: { color: 'white', fontSize: 15 },
});
