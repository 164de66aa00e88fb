/**
 * An image in a feed that can be pinched to zoom in place (1× to 5×) and opens the full-screen
 * gallery over the post's images when tapped unzoomed. It fills the width at the picture's own
 * proportions (no height until the picture is there).
 *
 * While two or more fingers are on it, it holds the enclosing list still: the list renders its
 * items inside `PinchScrollHoldScope`, which tells it whether it may scroll.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppCachedNetworkImage } from './app_cached_network_image';
import { showAppImageGallery } from './app_image_gallery';
import { useViewContext } from './app_notice_dialog';
import { FEED_MAX_SCALE, previewRequest } from './gallery_zoom_rules';
import { PinchZoomSurface } from './pinch_zoom_surface';
import { useFullWidthPicture } from './use_full_width_picture';

type PinchScrollHold = { hold(): void; release(): void };

const PinchScrollHoldContext = createContext<PinchScrollHold | null>(null);

/** Gives its list whether it may scroll: not while an image inside holds it. */
export function PinchScrollHoldScope({ children }: { children: (scrollEnabled: boolean) => ReactNode }) {
  const [holders, setHolders] = useState(0);
  const value = useMemo<PinchScrollHold>(
    () => ({ hold: () => setHolders((n) => n + 1), release: () => setHolders((n) => Math.max(0, n - 1)) }),
    [],
  );
  return <PinchScrollHoldContext.Provider value={value}>{children(holders === 0)}</PinchScrollHoldContext.Provider>;
}

export type ClubPinchZoomNetworkImageProps = {
  url: string;
  /** The post's images; may be empty. */
  gallery: readonly string[];
  /** This image's place in `gallery`. */
  index: number;
  borderRadius: number;
  testID?: string;
};

export function ClubPinchZoomNetworkImage({ url, gallery, index, borderRadius, testID }: ClubPinchZoomNetworkImageProps) {
  const view = useViewContext();
  const scope = useContext(PinchScrollHoldContext);
  const holding = useRef(false);
  const { width, height, onLayout, onImageSize } = useFullWidthPicture();

  const setHold = (locked: boolean) => {
    if (scope === null || locked === holding.current) return;
    holding.current = locked;
    if (locked) scope.hold();
    else scope.release();
  };
  // Going away lets go of the list.
  useEffect(
    () => () => {
      if (holding.current) scope?.release();
      holding.current = false;
    },
    [scope],
  );

  const openPreview = () => {
    const request = previewRequest(url, gallery, index);
    showAppImageGallery(view, request.index, request.urls);
  };

  return (
    <View onLayout={onLayout} style={[styles.box, { borderRadius, height }]} testID={testID}>
      <PinchZoomSurface maxScale={FEED_MAX_SCALE} onTap={openPreview} onPinchLock={setHold} style={[styles.fill, { borderRadius }]} testID={testID ? `${testID}-zoom` : undefined}>
        {width > 0 ? (
          <AppCachedNetworkImage url={url} width={width} height={height} fit="cover" filterQuality="high" onImageSize={onImageSize} />
        ) : null}
      </PinchZoomSurface>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden' },
  fill: { flex: 1 },
});
