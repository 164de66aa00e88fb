/**
 * Page images of the reader's views, drawn from the reader's page cache (`readerPageFiles`): the
 * whole page of the slide view, fitted into its box, and one half of a spread, held against the
 * spine. No fades; a broken-image icon where a page cannot be loaded.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BrokenImageIcon } from './broken_image_icon';
import { readerPageFiles } from './reader_page_files';

/** The page's file from the reader's page cache: its URI once there, or the failure. */
export function usePageFile(url: string): { uri: string | null; failed: boolean } {
  const [state, setState] = useState<{ url: string; uri: string | null; failed: boolean }>({ url, uri: null, failed: false });
  useEffect(() => {
    if (!url) return;
    const sub = readerPageFiles()
      .getFileStream(url)
      .listen({
        onData: (result) => setState({ url, uri: result.file.uri, failed: false }),
        onError: () => setState((old) => (old.url === url && old.uri ? old : { url, uri: null, failed: true })),
      });
    return () => {
      void sub.cancel();
    };
  }, [url]);
  return state.url === url ? state : { uri: null, failed: false };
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
export function ReaderPageImage({ url, width, height, layoutEpoch, onShown }: PageImageProps) {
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
        <Image
          key={`page-img-${url}-${w}-${h}-e${layoutEpoch}`}
          source={{ uri: image.uri }}
          style={{ width, height }}
          contentFit="contain"
          transition={0}
          cachePolicy="memory"
          onLoad={onShown}
          onError={image.onError}
        />
      ) : (
        <ActivityIndicator color="white" />
      )}
    </View>
  );
}

type HalfProps = { url: string; left: boolean; width: number; height: number; layoutEpoch: number; onShown?: () => void };

/** One half of a spread on black, fitted in its slot and held against the spine. */
export function ReaderSpreadPageSlot({ url, left, width, height, layoutEpoch, onShown }: HalfProps) {
  const image = usePageImage(url);
  useEffect(() => {
    if (image.broken) onShown?.();
  }, [image.broken, onShown]);
  if (image.broken) return <BrokenPage width={width} height={height} />;
  return (
    <View style={[styles.black, { width, height }]} pointerEvents="none" testID="reader-spread-half">
      {image.uri ? (
        <Image
          key={`spread-img-${url}-${Math.round(width)}-${Math.round(height)}-e${layoutEpoch}`}
          source={{ uri: image.uri }}
          style={{ width, height }}
          contentFit="contain"
          contentPosition={left ? 'right center' : 'left center'}
          transition={0}
          cachePolicy="memory"
          onLoad={onShown}
          onError={image.onError}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  black: { backgroundColor: 'black' },
});
