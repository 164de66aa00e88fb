/**
 * A page picture, fitted into its box on black: the image view over the page's file, kept in
 * memory while shown. `preparePageBitmap` decodes a page into that memory ahead of its view.
 */
import { Image } from 'expo-image';

export type PageBitmapProps = {
  uri: string;
  width: number;
  height: number;
  /** Where the fitted picture sits in its box: a spread's half is held against the spine. */
  position: 'center' | 'left center' | 'right center';
  onLoad?: () => void;
  onError?: () => void;
};

/** Decodes the page file at `uri` into the image memory; never fails. */
export async function preparePageBitmap(uri: string): Promise<void> {
  try {
    await Image.prefetch(uri, 'memory');
  } catch {
    // the view loads it itself
  }
}

export function PageBitmap({ uri, width, height, position, onLoad, onError }: PageBitmapProps) {
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      contentFit="contain"
      contentPosition={position}
      transition={0}
      cachePolicy="memory"
      onLoad={onLoad}
      onError={onError}
    />
  );
}
