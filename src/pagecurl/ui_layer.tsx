/**
 * What the engine's painted layers share: a scratch per layer kept on the thread that paints (made
 * at its first frame, released when the layer goes), one picture recorded per frame (the previous
 * one released), the benchmark's timing of that recording, and a canvas that takes no touches.
 * In the browser (ui_layer.web.tsx) a layer draws straight into its canvas instead.
 */
import { Canvas, Picture, Skia, type SkCanvas, type SkPicture } from '@shopify/react-native-skia';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { runOnUI, type SharedValue, useDerivedValue } from 'react-native-reanimated';

import type { LayerScratch, PaintedLayerProps } from './painted_layer_props';

export type { LayerScratch, PaintedLayerProps } from './painted_layer_props';

type Holder<S> = Record<string, S | undefined>;
type FrameTimings = { draw: number[] };

let nextLayerId = 1;

/** A layer's own key; its scratch in `holderName` is released with `dispose` when the layer goes. */
export function useLayerScratchKey<S>(holderName: string, dispose: (scratch: S) => void): string {
  const key = useMemo(() => `layer${nextLayerId++}`, []);
  useEffect(
    () => () => {
      runOnUI((k: string) => {
        'worklet';
        const holder = (globalThis as unknown as Record<string, Holder<S> | undefined>)[holderName];
        const s = holder?.[k];
        if (holder && s) {
          dispose(s);
          delete holder[k];
        }
      })(key);
    },
    [key, holderName, dispose],
  );
  return key;
}

/** The layer's scratch, made at its first frame. */
export function layerScratch<S>(holderName: string, key: string, create: () => S): S {
  'worklet';
  const g = globalThis as unknown as Record<string, Holder<S> | undefined>;
  let holder = g[holderName];
  if (!holder) {
    holder = {};
    g[holderName] = holder;
  }
  let scratch = holder[key];
  if (!scratch) {
    scratch = create();
    holder[key] = scratch;
  }
  return scratch;
}

/**
 * Records one frame of a layer of `width` × `height` with `paint`; the previous frame's picture,
 * drawn by now, is released. The benchmark's timings see how long it took.
 */
export function recordLayerFrame(width: number, height: number, scratch: { picture: SkPicture | null }, paint: (canvas: SkCanvas) => void): SkPicture {
  'worklet';
  const timings = (globalThis as unknown as { __pageCurlTimings?: FrameTimings }).__pageCurlTimings;
  const t0 = timings ? performance.now() : 0;
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, Math.max(1, width), Math.max(1, height)));
  paint(canvas);
  const next = recorder.finishRecordingAsPicture();
  recorder.dispose();
  if (scratch.picture) scratch.picture.dispose();
  scratch.picture = next;
  if (timings) timings.draw.push(performance.now() - t0);
  return next;
}

/** A full-size canvas showing `picture`, which takes no touches. */
export function LayerCanvas({ picture }: { picture: SharedValue<SkPicture> }) {
  // the wrapper keeps touches off the canvas (in the browser the canvas element takes them otherwise)
  return (
    <View style={styles.layer} pointerEvents="none">
      <Canvas style={styles.fill} pointerEvents="none">
        <Picture picture={picture} />
      </Canvas>
    </View>
  );
}


/**
 * A full-size layer that takes no touches, painted on the UI thread whenever one of its inputs
 * changes: each frame is recorded as a picture that the canvas shows.
 */
export function PaintedLayer<S extends LayerScratch>({ width, height, holder, create, dispose, inputs, paint }: PaintedLayerProps<S>) {
  const key = useLayerScratchKey(holder, dispose);
  const picture = useDerivedValue(() => {
    const scratch = layerScratch(holder, key, create);
    // read to be repainted when they change
    let changes = 0;
    for (let i = 0; i < inputs.length; i++) if (inputs[i].value !== undefined) changes += 1;
    return recordLayerFrame(width, height, scratch, (canvas) => {
      'worklet';
      if (changes >= 0) paint(canvas, scratch);
    });
  }, [key, width, height, holder, create, inputs, paint]);
  return <LayerCanvas picture={picture} />;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
  fill: { flex: 1, backgroundColor: 'transparent' },
});
