/**
 * One picture of the image cache, drawn from a file. Android: expo-image keeps the old picture on
 * screen until the new source has decoded, and `cacheKey` (the picture's identity) makes a new
 * revision of the same file decode afresh instead of coming from the decoded-image cache.
 */
import { Image, type ImageContentFit, type ImageContentPositionString } from 'expo-image';
import { StyleSheet } from 'react-native';

export type CachedFilePictureProps = {
  uri: string;
  /** "key|path|revision". */
  identity: string;
  fit: ImageContentFit;
  alignment: ImageContentPositionString;
  /** Decode at full size instead of the view's size. */
  fullSize: boolean;
  /** Called once the picture has decoded, with its size in pixels when known. */
  onLoad: (size?: { width: number; height: number }) => void;
  onError: (error: unknown) => void;
  testID?: string;
};

export function CachedFilePicture({ uri, identity, fit, alignment, fullSize, onLoad, onError, testID }: CachedFilePictureProps) {
  return (
    <Image
      testID={testID}
      style={StyleSheet.absoluteFill}
      source={{ uri, cacheKey: identity }}
      cachePolicy="memory"
      contentFit={fit}
      contentPosition={alignment}
      allowDownscaling={!fullSize}
      transition={null}
      onLoad={(event) => onLoad(event.source ? { width: event.source.width, height: event.source.height } : undefined)}
      onError={(event) => onError(event.error)}
    />
  );
}
