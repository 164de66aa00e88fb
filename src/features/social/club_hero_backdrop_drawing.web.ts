/** The club header's Skia backdrop, in the browser a bundle of its own fetched once CanvasKit is there. */
export type ClubHeroBackdropPart = typeof import('./club_hero_backdrop_canvas');

export function loadClubHeroBackdrop(): Promise<ClubHeroBackdropPart> {
  return import('./club_hero_backdrop_canvas');
}
