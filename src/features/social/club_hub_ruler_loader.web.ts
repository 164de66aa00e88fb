/** The ruler's drawing part, in the browser fetched with Skia's renderer when a hub first opens. */
export type RulerDrawing = typeof import('./club_hub_ruler_drawing');

export function loadRulerDrawing(): Promise<RulerDrawing> {
  return import('./club_hub_ruler_drawing');
}
