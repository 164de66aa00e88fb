/**
 * In the browser Skia runs on CanvasKit, whose wasm the web build serves beside the bundle as
 * "/canvaskit.wasm". It has to be loaded before any module that draws with Skia is evaluated, so
 * those modules are required only once `loadSkia()` has resolved; the loader itself is fetched
 * then too, so nothing of Skia weighs on the app's start.
 */
let loading: Promise<void> | null = null;
let loaded = false;

export function loadSkia(): Promise<void> {
  if (!loading) {
    loading = import('@shopify/react-native-skia/lib/module/web')
      .then(({ LoadSkiaWeb }) => LoadSkiaWeb({ locateFile: (file: string) => `/${file}` }))
      .then(
        () => {
          loaded = true;
        },
        (error: unknown) => {
          loading = null; // a later attempt may succeed
          throw error;
        },
      );
  }
  return loading;
}

export function isSkiaLoaded(): boolean {
  return loaded;
}
