/**
 * Clearing the local image caches from the settings: the image library's decoded images and its
 * own download cache, the app's network image cache with its stored index, the club logo cache,
 * and their folders in the temporary directory. The user record, reading history, shelves,
 * notes and every other preference stay.
 */
import { Image } from 'expo-image';

import { AppNetworkImageCache, NETWORK_IMAGE_CACHE_NAME } from '@/core/image_cache/app_network_image_cache';
import { tempFolderStores } from '@/core/file_cache/file_store';
import { platformTempFolders, type TempFolders } from '@/core/file_cache/temp_folders';

/** The folder of the image library's own download cache (the one a plain network image uses). */
export const DEFAULT_IMAGE_DOWNLOAD_CACHE_FOLDER = 'image_manager_disk_cache';

/** The club logo cache's folder in the temporary directory. */
export const CLUB_LOGO_CACHE_FOLDER = 'kivoClubCapsule';

/** What clearing needs of the club logo cache: empty it, then make the club hub load its logos again. */
export type ClubLogoCacheClearing = {
  clear(): Promise<void>;
  bumpRevalidateTick(): void;
};

let _clubLogoCache: ClubLogoCacheClearing | null = null;

/** The club logo cache hands itself over once it exists; until then clearing has no logos to drop. */
export function registerClubLogoCacheClearing(cache: ClubLogoCacheClearing | null): void {
  _clubLogoCache = cache;
}

/** A plain folder name: not empty after trimming, and without "..", "/" or "\". */
export function isWipeableFolderName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed !== '' && !trimmed.includes('..') && !trimmed.includes('/') && !trimmed.includes('\\');
}

export const AppCacheService = {
  /** The temporary directory's folders (tests put their own in). */
  tempFolders: platformTempFolders() as TempFolders,

  /**
   * Empties every local image cache, one step after the other, then tells the image views to load
   * again. A failure of one of the caches ends the clearing there (the caller sees it); the folder
   * wipes swallow their own.
   */
  async clearAll(): Promise<void> {
    await Image.clearMemoryCache();
    await Image.clearDiskCache();
    await AppNetworkImageCache.clear();
    await _clubLogoCache?.clear();
    await Promise.all(
      [DEFAULT_IMAGE_DOWNLOAD_CACHE_FOLDER, NETWORK_IMAGE_CACHE_NAME, CLUB_LOGO_CACHE_FOLDER].map((name) => AppCacheService.wipeTempCacheDir(name)),
    );
    AppNetworkImageCache.notifyCleared();
    _clubLogoCache?.bumpRevalidateTick();
  },

  /**
   * Deletes one folder of the temporary directory by its plain name; any other name, and any
   * failure, does nothing. A folder that a live file store keeps its files in is emptied through
   * that store, which keeps the folder there for its next file.
   */
  async wipeTempCacheDir(name: string): Promise<void> {
    if (!isWipeableFolderName(name)) return;
    const folder = name.trim();
    try {
      const stores = tempFolderStores(folder);
      if (stores.length > 0) await Promise.all(stores.map((store) => store.removeAll()));
      else await AppCacheService.tempFolders.remove(folder);
    } catch {
      // a folder that cannot be removed now is left for the next clearing
    }
  },
};
