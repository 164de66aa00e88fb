/**
 * A network image drawn from the image cache: a remembered file shows in the first frame without
 * waiting for anything, the URL is then watched for a newer file, and a replacing file is swapped
 * in only once it has decoded (the old picture stays meanwhile), so the image never flashes blank.
 *
 *   <AppCachedNetworkImage url={work.coverUrl} width={120} height={160} fit="cover"
 *     alignment="top center" placeholder={() => <GreyBox />} />
 */
import type { ImageContentFit, ImageContentPositionString } from 'expo-image';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CachedImageController } from '@/core/image_cache/cached_image_controller';

import { CachedFilePicture } from './cached_file_picture';

export type ImageFilterQuality = 'none' | 'low' | 'medium' | 'high';

export type AppCachedNetworkImageProps = {
  url: string;
  /** Shown while there is no file yet (and under the first picture until it has decoded). */
  placeholder?: (url: string) => ReactNode;
  /** Shown for a failed download while there is no file, or a picture that cannot be decoded; the placeholder otherwise. */
  errorView?: (url: string, error: unknown) => ReactNode;
  width?: number;
  height?: number;
  fit?: ImageContentFit;
  alignment?: ImageContentPositionString;
  /** "high" decodes at full size; the others let Android decode at the view's size. */
  filterQuality?: ImageFilterQuality;
  style?: StyleProp<ViewStyle>;
  /** The decoded picture's size in pixels, once known (to size a box to the picture). */
  onImageSize?: (width: number, height: number) => void;
  testID?: string;
};

export function AppCachedNetworkImage({
  url,
  placeholder,
  errorView,
  width,
  height,
  fit = 'cover',
  alignment = 'center',
  filterQuality = 'low',
  style,
  onImageSize,
  testID,
}: AppCachedNetworkImageProps) {
  const [controller] = useState(() => new CachedImageController(url));
  // A new URL takes its remembered file in this very render, not one frame later.
  controller.setUrl(url);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useEffect(() => {
    void controller.startWatch();
  }, [controller, url]);

  // Decoding outcomes of the current picture; a new identity starts without them.
  const { file, identity } = snapshot;
  const [decodeError, setDecodeError] = useState<{ identity: string; error: unknown } | null>(null);
  const [displayed, setDisplayed] = useState(false);

  const showPlaceholder = () => (placeholder ? placeholder(url) : null);
  const showError = (error: unknown) => (errorView ? errorView(url, error) : showPlaceholder());

  const failedDecode = file && decodeError?.identity === identity ? decodeError : null;
  // The placeholder lies under a picture until the first one has decoded, and again after the
  // view showed no picture, so a picture never appears on a blank box.
  if ((!file || failedDecode) && displayed) setDisplayed(false);

  let content: ReactNode;
  if (failedDecode) {
    content = showError(failedDecode.error);
  } else if (file) {
    const uri = file.uri ?? snapshot.uri;
    content = (
      <>
        {!displayed ? <View style={StyleSheet.absoluteFill}>{showPlaceholder()}</View> : null}
        {uri ? (
          <CachedFilePicture
            testID={testID ? `${testID}-image` : undefined}
            uri={uri}
            identity={identity}
            fit={fit}
            alignment={alignment}
            fullSize={filterQuality === 'high'}
            onLoad={(size) => {
              setDisplayed(true);
              if (size && size.width > 0 && size.height > 0) onImageSize?.(size.width, size.height);
            }}
            onError={(error) => setDecodeError({ identity, error })}
          />
        ) : null}
      </>
    );
  } else if (snapshot.error) {
    content = showError(snapshot.error);
  } else {
    content = showPlaceholder();
  }

  return (
    <View testID={testID} style={[styles.box, width !== undefined && { width }, height !== undefined && { height }, style]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
