import { Image } from 'expo-image';

import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { NativeFileStore } from '@/core/file_cache/native_file_store';
import { platformTempFolders } from '@/core/file_cache/temp_folders';
import { fakeDisk } from '@/core/file_cache/testing/fake_expo_file_system';
import { fakeNetwork } from '@/core/file_cache/testing/fake_network';

import { AppCacheService, registerClubLogoCacheClearing } from './app_cache_service';

// Jest lifts this call above the imports, so modules loaded by them already get the fake. The
// factory needs its own `require` because it may not use imported names.
jest.mock('expo-file-system', () => require('@/core/file_cache/testing/fake_expo_file_system'));

describe('AppCacheService', () => {
  let steps: string[];
  let removed: string[];

  beforeEach(() => {
    steps = [];
    removed = [];
    jest.spyOn(Image, 'clearMemoryCache').mockImplementation(async () => {
      steps.push('decoded images');
      return true;
    });
    jest.spyOn(Image, 'clearDiskCache').mockImplementation(async () => {
      steps.push('image download cache');
      return true;
    });
    jest.spyOn(AppNetworkImageCache, 'clear').mockImplementation(async () => {
      steps.push('network image cache');
    });
    jest.spyOn(AppNetworkImageCache, 'notifyCleared').mockImplementation(() => {
      steps.push('image views told');
    });
    // A plain assignment on the shared object, which `restoreAllMocks` does not undo; the second
    // suite therefore puts the platform folders back itself.
    AppCacheService.tempFolders = {
      remove: async (name) => {
        removed.push(name);
        steps.push('folder');
      },
    };
    registerClubLogoCacheClearing({
      clear: async () => {
        steps.push('club logos');
      },
      bumpRevalidateTick: () => steps.push('club logos reloaded'),
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    // The registration lives in a module variable that outlasts a test, so it is emptied by hand.
    registerClubLogoCacheClearing(null);
  });

  // Three names are wiped but only two "folder" steps appear, since one folder bypasses the
  // remover. The names are sorted before comparing, so their order is not part of the check.
  it('empties every cache in order, the three folders together, and then tells the views', async () => {
    await AppCacheService.clearAll();
    expect(steps).toEqual([
      'decoded images',
      'image download cache',
      'network image cache',
      'club logos',
      'folder',
      'folder',
      'image views told',
      'club logos reloaded',
    ]);
    // The network images' folder is emptied through its live store, the others removed.
    expect(removed.sort()).toEqual(['image_manager_disk_cache', 'kivoClubCapsule']);
  });

  it('clears what there is while the club logo cache does not exist yet', async () => {
    registerClubLogoCacheClearing(null);
    await AppCacheService.clearAll();
    expect(steps.filter((s) => s.startsWith('club'))).toEqual([]);
    expect(steps).toContain('image views told');
  });

  it('stops at a cache that cannot be emptied, and the caller sees it', async () => {
    jest.spyOn(AppNetworkImageCache, 'clear').mockRejectedValue(new Error('disk full'));
    await expect(AppCacheService.clearAll()).rejects.toThrow('disk full');
    expect(steps).toEqual(['decoded images', 'image download cache']);
  });

  it('goes on when a folder cannot be removed', async () => {
    AppCacheService.tempFolders = { remove: () => Promise.reject(new Error('busy')) };
    await AppCacheService.clearAll();
    expect(steps.slice(-2)).toEqual(['image views told', 'club logos reloaded']);
  });

  // The second column is the folder name that reaches the remover, null when none does. Outer
  // spaces are trimmed, but ".." is refused anywhere, even inside "a..b".
  it.each<[string, string | null]>([
    ['image_manager_disk_cache', 'image_manager_disk_cache'],
    ['  kivoClubCapsule ', 'kivoClubCapsule'],
    ['', null],
    ['   ', null],
    ['..', null],
    ['a..b', null],
    ['/', null],
    ['cache/images', null],
    ['\\images', null],
    ['../../files', null],
  ])('wipeTempCacheDir(%p) removes %p', async (name, folder) => {
    await AppCacheService.wipeTempCacheDir(name);
    expect(removed).toEqual(folder === null ? [] : [folder]);
  });

  // The empty `removed` shows that the wipe did not go through the folder remover. The later
  // download must then land in the same store, with the 3 bytes served.
  it('empties a folder a live store keeps its files in through that store, which keeps using it', async () => {
    fakeDisk.reset();
    fakeNetwork.reset();
    fakeNetwork.serve('https://cdn.test/a.png', [1, 2, 3]);
    const store = new NativeFileStore('kivoTestLiveFolder');
    await store.write('old.img', Uint8Array.from([9]));
    await AppCacheService.wipeTempCacheDir('kivoTestLiveFolder');
    expect(removed).toEqual([]);
    expect(store.exists('old.img')).toBe(false);
    await store.download('https://cdn.test/a.png', 'a.img');
    expect(store.length('a.img')).toBe(3);
  });
});

describe('clearing the caches, then loading images again', () => {
  beforeEach(() => {
    fakeDisk.reset();
    fakeNetwork.reset();
    jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
    jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
    AppCacheService.tempFolders = platformTempFolders();
  });
  afterEach(() => jest.restoreAllMocks());

  // The first download puts the cache to use before the clearing; the two afterwards run in
  // parallel. Bodies are [1, 2, 3, 4] and [2, 2, 3, 4], hence length 4 for both.
  it('stores both downloads after a clearing in the live network image folder', async () => {
    const urls = ['https://cdn.test/cover-1.png', 'https://cdn.test/cover-2.png'];
    urls.forEach((url, i) => fakeNetwork.serve(url, [i + 1, 2, 3, 4]));
    await AppNetworkImageCache.manager.downloadFile(urls[0]);
    await AppCacheService.clearAll();
    const results = await Promise.all(urls.map((url) => AppNetworkImageCache.manager.downloadFile(url)));
    expect(results.map((r) => [r.file.existsSync(), r.file.lengthSync()])).toEqual([
      [true, 4],
      [true, 4],
    ]);
  });
});
