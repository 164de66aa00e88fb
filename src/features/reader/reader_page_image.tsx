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

type PageImageProps = { url: string; width: number; height: number; layoutEpoch: number };

/** A whole page, letterboxed in width × height; a spinner while it loads. */
export function ReaderPageImage({ url, width, height, layoutEpoch }: PageImageProps) {
  const trimmed = url.trim();
  const file = usePageFile(trimmed);
  const [failed, setFailed] = useState<string | null>(null);
  const w = Math.round(width);
  const h = Math.round(height);
  if (!trimmed || file.failed || failed === trimmed) {
    return (
      <View style={[styles.center, { width, height }]}>
        <BrokenImageIcon size={48} />
      </View>
    );
  }
  return (
    // the image takes no pointers: in the browser a drag would pick the picture up instead of turning
    <View style={[styles.center, { width, height }]} pointerEvents="none" testID="reader-page-image">
      {file.uri ? (
        <Image
          key={`page-img-${url}-${w}-${h}-e${layoutEpoch}`}
          source={{ uri: file.uri }}
          style={{ width, height }}
          contentFit="contain"
          transition={0}
          cachePolicy="memory"
          onError={() => setFailed(trimmed)}
        />
      ) : (
        <ActivityIndicator color="white" />
      )}
    </View>
  );
}

type HalfProps = { url: string; left: boolean; width: number; height: number; layoutEpoch: number };

/** One half of a spread on black, fitted in its slot and held against the spine. */
export function ReaderSpreadPageSlot({ url, left, width, height, layoutEpoch }: HalfProps) {
  const trimmed = url.trim();
  const file = usePageFile(trimmed);
  const [failed, setFailed] = useState<string | null>(null);
  if (!trimmed || file.failed || failed === trimmed) {
    return (
      <View style={[styles.center, { width, height }]}>
        <BrokenImageIcon size={48} />
      </View>
    );
  }
  return (
    <View style={[styles.black, { width, height }]} pointerEvents="none" testID="reader-spread-half">
      {file.uri ? (
        <Image
          key={`spread-img-${url}-${Math.round(width)}-${Math.round(height)}-e${layoutEpoch}`}
          source={{ uri: file.uri }}
          style={{ width, height }}
          contentFit="contain"
          contentPosition={left ? 'right center' : 'left center'}
          transition={0}
          cachePolicy="memory"
          onError={() => setFailed(trimmed)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  black: { backgroundColor: 'black' },
});
