/**
 * Start-up steps that belong to other areas, called by `main` in their place:
 * - `hydrateNetworkImageIndex`: load the network image cache's disk-path index before the first
 *   page (its own errors are swallowed);
 * - `startClubLogoCacheLoad`: start loading the club logo cache after the root is shown, without
 *   waiting for it;
 * - `startReaderWarmUp`: make the reader ready in the first idle moment after the root is shown.
 * Each area puts its call here when it lands.
 */
import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { installNetworkImageRevalidation } from '@/core/image_cache/app_network_image_route_observer';
import { openAppStorageOnce } from '@/core/storage/app_storage';
// The official club's logo is among the assets the club logo cache decodes at start.
import '@/features/social/big_club_brand_assets';
import { RouteEvents } from '@/router/route_events';
import { ClubCapsuleImageCache } from '@/services/club_capsule_image_cache';
import { warmUpReaderWhenIdle } from '@/features/reader/reader_warm_up';

let _revalidationInstalled = false;

export async function hydrateNetworkImageIndex(): Promise<void> {
  // Page entries and tab changes re-validate the shown images from now on.
  if (!_revalidationInstalled) {
    _revalidationInstalled = true;
    installNetworkImageRevalidation(RouteEvents);
  }
  await AppNetworkImageCache.hydrate(await openAppStorageOnce());
}

export function startClubLogoCacheLoad(): void {
  // Not awaited: the hub waits for it itself; its failures only leave the logos to be fetched.
  ClubCapsuleImageCache.hydrateLocal().catch(() => undefined);
}

export function startReaderWarmUp(): void {
  warmUpReaderWhenIdle(() => {
    // Reading the page's getter evaluates the reader's modules; a failed chunk load is left to
    // the first navigation to the reader, which shows its own fallback and retries.
    import('./pages').then(({ pages }) => void pages.ReaderPage, () => undefined);
  });
}
