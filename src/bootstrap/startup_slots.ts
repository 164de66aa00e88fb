/**
 * Start-up steps that belong to other areas, called by `main` in their place:
 * - `hydrateNetworkImageIndex`: load the network image cache's disk-path index before the first
 *   page (its own errors are swallowed);
 * - `startClubLogoCacheLoad`: start loading the club logo cache after the root is shown, without
 *   waiting for it.
 * Each area puts its call here when it lands.
 */
export async function hydrateNetworkImageIndex(): Promise<void> {}

export function startClubLogoCacheLoad(): void {}
