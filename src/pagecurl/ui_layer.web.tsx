/**
 * The engine's painted layers in the browser: each owns a canvas with a CanvasKit WebGL surface
 * and draws straight into it — no picture recorded and played back per frame — as soon as one of
 * its inputs changes: a change made in an animation frame is drawn in that frame, and one made
 * with the view's own change (a turn starting or ending) is drawn before the browser shows either,
 * so the layer and the views under it never show a frame apart. Several changes at once make one
 * frame. The benchmark's timing sees the painter's time.
 */
import type { BlendMode, FilterMode, MipmapMode, SkImage, SkPaint, SkRect, SkVertices } from '@shopify/react-native-skia';
import { JsiSkCanvas } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkCanvas';
import { JsiSkRect } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkRect';
import type { Canvas, CanvasKit, EmbindEnumEntity, Surface } from 'canvaskit-wasm';
import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LayerScratch, PaintedLayerProps } from './painted_layer_props';

export type { LayerScratch, PaintedLayerProps } from './painted_layer_props';

type FrameTimings = { draw: { push(ms: number): void } };


type Listened = { addListener(id: number, listener: () => void): void; removeListener(id: number): void };

let nextListenerId = 1_000_000;

type Ref<T> = { ref: T };

/** CanvasKit's entries of one of its enums, by value. */
function enumEntries(ck: CanvasKit, name: 'BlendMode' | 'FilterMode' | 'MipmapMode'): EmbindEnumEntity[] {
  const entries: EmbindEnumEntity[] = [];
  for (const entry of Object.values(ck[name] as unknown as Record<string, unknown>)) {
    const e = entry as EmbindEnumEntity | null;
    if (e && typeof e === 'object' && 'value' in e) entries[e.value] = e;
  }
  return entries;
}

/**
 * The layer's canvas: Skia's web canvas, but the calls a frame makes many of look their enum
 * values up in tables made once (the web canvas searches CanvasKit's enums, making a list, on
 * every call).
 */
class LayerCanvas extends JsiSkCanvas {
  private readonly blendModes: EmbindEnumEntity[];
  private readonly filterModes: EmbindEnumEntity[];
  private readonly mipmapModes: EmbindEnumEntity[];
  private readonly raw: Canvas;

  constructor(ck: CanvasKit, canvas: Canvas) {
    super(ck, canvas);
    this.raw = canvas;
    this.blendModes = enumEntries(ck, 'BlendMode');
    this.filterModes = enumEntries(ck, 'FilterMode');
    this.mipmapModes = enumEntries(ck, 'MipmapMode');
  }

  override drawImageRectOptions(img: SkImage, src: SkRect, dest: SkRect, fm: FilterMode, mm: MipmapMode, paint?: SkPaint | null): void {
    const ck = this.CanvasKit;
    this.raw.drawImageRectOptions(
      (img as unknown as Ref<never>).ref,
      JsiSkRect.fromValue(ck, src),
      JsiSkRect.fromValue(ck, dest),
      this.filterModes[fm] as never,
      this.mipmapModes[mm] as never,
      paint ? (paint as unknown as Ref<never>).ref : null,
    );
  }

  override drawVertices(verts: SkVertices, mode: BlendMode, paint: SkPaint): void {
    this.raw.drawVertices((verts as unknown as Ref<never>).ref, this.blendModes[mode] as never, (paint as unknown as Ref<never>).ref);
  }
}

const TRANSPARENT = Float32Array.of(0, 0, 0, 0);

export function PaintedLayer<S extends LayerScratch>(props: PaintedLayerProps<S>) {
  const { width, height, inputs } = props;
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // the painter and scratch hooks of the last render
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = canvasRef.current;
    const ck = (globalThis as unknown as { CanvasKit?: CanvasKit }).CanvasKit;
    if (!element || !ck || !(width > 0) || !(height > 0)) return undefined;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.max(1, Math.round(width * ratio));
    element.height = Math.max(1, Math.round(height * ratio));
    const surface: Surface | null = ck.MakeWebGLCanvasSurface(element);
    if (!surface) return undefined;
    const canvas = new LayerCanvas(ck, surface.getCanvas());
    const { create, dispose } = latest.current;
    const scratch = create();
    let scheduled = false;
    let live = true;
    const draw = () => {
      scheduled = false;
      if (!live) return;
      const timings = (globalThis as unknown as { __pageCurlTimings?: FrameTimings }).__pageCurlTimings;
      const t0 = timings ? performance.now() : 0;
      canvas.clear(TRANSPARENT);
      canvas.save();
      if (ratio !== 1) canvas.scale(ratio, ratio);
      latest.current.paint(canvas, scratch);
      canvas.restore();
      if (timings) timings.draw.push(performance.now() - t0);
      surface.flush();
    };
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(draw);
    };
    const ids = inputs.map((input) => {
      const id = nextListenerId++;
      (input as unknown as Listened).addListener(id, schedule);
      return id;
    });
    draw();
    return () => {
      live = false;
      inputs.forEach((input, i) => (input as unknown as Listened).removeListener(ids[i]));
      dispose(scratch);
      surface.delete();
      element.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
    };
  }, [width, height, inputs]);

  // the wrapper keeps touches off the canvas
  return (
    <View style={styles.layer} pointerEvents="none">
      {createElement('canvas', { ref: canvasRef, style: { display: 'block', width: '100%', height: '100%' } })}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
});
