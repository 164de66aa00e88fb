/** On the device Skia is part of the app: nothing to load before the first canvas. */
export function loadSkia(): Promise<void> {
  return Promise.resolve();
}

export function isSkiaLoaded(): boolean {
  return true;
}
