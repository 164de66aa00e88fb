/** The ruler's drawing part: on the device part of the app, required once Skia is ready. */
export type RulerDrawing = typeof import('./club_hub_ruler_drawing');

export function loadRulerDrawing(): Promise<RulerDrawing> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./club_hub_ruler_drawing') as RulerDrawing);
}
