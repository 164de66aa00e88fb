/** What a painted layer is given, on the device (ui_layer.tsx) and in the browser (ui_layer.web.tsx) alike. */
import type { SkCanvas, SkPicture } from '@shopify/react-native-skia';
import type { SharedValue } from 'react-native-reanimated';

/** A layer's scratch: whatever its painter keeps, and the picture of its last frame (the device's layers record one). */
export type LayerScratch = { picture: SkPicture | null };

export type PaintedLayerProps<S extends LayerScratch> = {
  width: number;
  height: number;
  /** Where the layers of this kind keep their scratch (on the device's painting thread). */
  holder: string;
  create: () => S;
  dispose: (scratch: S) => void;
  /** The layer paints a new frame whenever one of these changes. */
  inputs: readonly SharedValue<unknown>[];
  /** Paints one frame of `width` × `height` from the inputs' current values (a worklet on the device). */
  paint: (canvas: SkCanvas, scratch: S) => void;
};
