/** The club header's Skia backdrop, loaded when first needed (it evaluates Skia when it loads). */
export type ClubHeroBackdropPart = typeof import('./club_hero_backdrop_canvas');

export function loadClubHeroBackdrop(): Promise<ClubHeroBackdropPart> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./club_hero_backdrop_canvas') as ClubHeroBackdropPart);
}
