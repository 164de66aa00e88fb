/**
 * Page images of the reader's views, drawn from the reader's page cache (`readerPageFiles`): the
 * whole page of the slide view, fitted into its box, and one half of a spread, held against the
 * spine. No fades; a broken-image icon where a page cannot be loaded. A page whose file this run
 * already has (loaded ahead, or shown before) is drawn in the view's first render.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BrokenImageIcon } from './broken_image_icon';
import { PageBitmap } from './reader_page_bitmap';
import { pageFileAtHand, readerPageFiles, rememberPageFile } from './reader_page_files';

type PageFileState = { url: string; uri: string | null; failed: boolean };

/**
 * The page's file from the reader's page cache: its URI once there, or the failure. The URI a view
 * has drawn stays its own while its URL does: a newer copy of the same file that the cache gets
 * later (another download of the page) is not drawn again under a page already shown.
 */
export function usePageFile(url: string): { uri: string | null; failed: boolean } {
  const [looked, setLooked] = useState<PageFileState | null>(null);
  // a file this run has at hand needs no lookup: it is drawn in this very render
  const atHand = useMemo(() => (url ? pageFileAtHand(url) : null), [url]);
  useEffect(() => {
    if (!url || atHand) return;
    const sub = readerPageFiles()
      .getFileStream(url)
      .listen({
        onData: (result) => {
          rememberPageFile(url, result);
          const uri = result.file.uri;
          setLooked((old) => (old?.url === url && old.uri === uri && !old.failed ? old : { url, uri, failed: false }));
        },
        onError: () => setLooked((old) => (old?.url === url && old.uri ? old : { url, uri: null, failed: true })),
      });
    return () => {
      void sub.cancel();
    };
  }, [url, atHand]);
  if (looked?.url === url) return looked;
  if (atHand) return { uri: atHand.uri, failed: false };
  return { uri: null, failed: false };
}

type PageImageProps = { url: string; width: number; height: number; layoutEpoch: number; onShown?: () => void };

/**
 * A page image from the reader's cache: its file once there, whether it is broken (no URL, no
 * file, or a picture that would not decode), and the decode failure's report.
 */
function usePageImage(url: string): { uri: string | null; broken: boolean; onError: () => void } {
  const trimmed = url.trim();
  const file = usePageFile(trimmed);
  const [failed, setFailed] = useState<string | null>(null);
  return { uri: file.uri, broken: !trimmed || file.failed || failed === trimmed, onError: () => setFailed(trimmed) };
}

function BrokenPage({ width, height }: { width: number; height: number }) {
  return (
    <View style={[styles.center, { width, height }]}>
      <BrokenImageIcon size={48} />
    </View>
  );
}

/** A whole page, letterboxed in width × height; a spinner while it loads. */
export const ReaderPageImage = memo(function ReaderPageImage({ url, width, height, layoutEpoch, onShown }: PageImageProps) {
  const image = usePageImage(url);
  const w = Math.round(width);
  const h = Math.round(height);
  useEffect(() => {
    if (image.broken) onShown?.();
  }, [image.broken, onShown]);
  if (image.broken) return <BrokenPage width={width} height={height} />;
  return (
    // the image takes no pointers: in the browser a drag would pick the picture up instead of turning
    <View style={[styles.center, { width, height }]} pointerEvents="none" testID="reader-page-image">
      {image.uri ? (
        <PageBitmap key={`page-img-${url}-${w}-${h}-e${layoutEpoch}`} uri={image.uri} width={width} height={height} position="center" onLoad={onShown} onError={image.onError} />
      ) : (
        <ActivityIndicator color="white" />
      )}
    </View>
  );
});

type HalfProps = { url: string; left: boolean; width: number; height: number; layoutEpoch: number; onShown?: () => void };

/** One half of a spread on black, fitted in its slot and held against the spine. */
export const ReaderSpreadPageSlot = memo(function ReaderSpreadPageSlot({ url, left, width, height, layoutEpoch, onShown }: HalfProps) {
  const image = usePageImage(url);
  useEffect(() => {
    if (image.broken) onShown?.();
  }, [image.broken, onShown]);
  if (image.broken) return <BrokenPage width={width} height={height} />;
  return (
    <View style={[styles.black, { width, height }]} pointerEvents="none" testID="reader-spread-half">
      {image.uri ? (
        <PageBitmap
          key={`spread-img-${url}-${Math.round(width)}-${Math.round(height)}-e${layoutEpoch}`}
          uri={image.uri}
          width={width}
          height={height}
          position={left ? 'right center' : 'left center'}
          onLoad={onShown}
          onError={image.onError}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  center: { backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  black: { backgroundColor: 'black' },
});
