import { Image } from 'expo-image';

import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';

import { AppCacheService, registerClubLogoCacheClearing } from './app_cache_service';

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
    registerClubLogoCacheClearing(null);
  });

  it('empties every cache in order, the three folders together, and then tells the views', async () => {
    await AppCacheService.clearAll();
    expect(steps).toEqual([
      'decoded images',
      'image download cache',
      'network image cache',
      'club logos',
      'folder',
      'folder',
      'folder',
      'image views told',
      'club logos reloaded',
    ]);
    expect(removed.sort()).toEqual(['image_manager_disk_cache', 'kivoClubCapsule', 'kivoNetworkImages']);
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

  it.each<[string, string | null]>([
    ['kivoNetworkImages', 'kivoNetworkImages'],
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
});
