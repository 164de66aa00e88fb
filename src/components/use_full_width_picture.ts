/**
 * The box of a picture shown at the full width it is given, as tall as the picture's proportions
 * ask: pass `onLayout` to the box and `onImageSize` to the image. Until the proportions are known
 * the height is one pixel (some image loaders wait for a size above 0 before they load).
 */
import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export function useFullWidthPicture(): {
  width: number;
  height: number;
  onLayout: (e: LayoutChangeEvent) => void;
  onImageSize: (width: number, height: number) => void;
} {
  const [width, setWidth] = useState(0);
  const [aspect, setAspect] = useState<number | null>(null);
  return {
    width,
    height: width > 0 && aspect !== null ? width / aspect : 1,
    onLayout: (e) => setWidth(e.nativeEvent.layout.width),
    onImageSize: (w, h) => {
      if (w > 0 && h > 0) setAspect(w / h);
    },
  };
}
