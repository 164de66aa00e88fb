/**
 * Start-up, strictly in this order, each step awaited before the next: fix the text scale, set the
 * decoded-image cache limits, the in-app-purchase step, the orientation policy, open the preference
 * store, load the network image cache's index and the session credential, bind the store to the
 * providers. Only then is the root built (by the root layout, which shows a plain background until
 * this is done); after it is shown, the club logo cache starts loading in the background, and a
 * moment later, while the launch splash still holds its picture and the page has nothing else to
 * do, the code of the pages loaded on first use is fetched (not run).
 */
import { Platform } from 'react-native';

import { configureDecodedImageCache } from '@/core/image_cache/app_network_image_cache';
import { bindCurrentUserStorage } from '@/core/providers/current_user';
import { bindThemeStorage } from '@/core/providers/app_theme_provider';
import { openAppStorageOnce, type AppStorage } from '@/core/storage/app_storage';
import { sessionCredential } from '@/core/storage/session_credential';
import { AppOrientations } from '@/core/theme/app_layout';
import { readingNotesProvider } from '@/features/reading/reading_note_provider';

import { applyFixedTextScale } from './fixed_text_scale';
import { bootstrapIosIap } from './ios_iap_bootstrap';
import { prefetchPageChunks } from './page_chunks';
import { hydrateNetworkImageIndex, startClubLogoCacheLoad, startReaderWarmUp } from './startup_slots';

let _started: Promise<AppStorage> | null = null;

/** Runs start-up once per process; later calls share the same run. */
export function main(): Promise<AppStorage> {
  if (_started === null) {
    _started = _main().catch((error: unknown) => {
      _started = null;
      throw error;
    });
  }
  return _started;
}

async function _main(): Promise<AppStorage> {
  applyFixedTextScale();
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'zh-CN';
  // Only where the image library can take the limits: expo-image on Android has no such call.
  configureDecodedImageCache();
  await bootstrapIosIap();
  // A refused orientation request leaves the system's default; the app still starts.
  await AppOrientations.apply().catch(() => undefined);
  const storage = await openAppStorageOnce();
  await hydrateNetworkImageIndex();
  await sessionCredential.load({ signedIn: storage.currentUser !== null });
  bindCurrentUserStorage(storage);
  bindThemeStorage(storage);
  // Built now, so that every later sign-in syncs the reading notes.
  readingNotesProvider();
  // Test builds only; the setting is inlined at build time, so other builds leave the hooks out.
  if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./e2e_hooks') as typeof import('./e2e_hooks')).installE2eHooks();
  }
  return storage;
}

/**
 * When the code of the pages is fetched, after the root is shown: past the splash's first frames
 * (its picture decoded), well inside its fixed still time, so that the first page after it finds
 * its code there.
 */
const PAGE_CHUNKS_PREFETCH_DELAY_MS = 400;
let _pageChunksPrefetchPlanned = false;

/** Called once the root has been shown for the first time. */
export function afterRootShown(): void {
  startClubLogoCacheLoad();
  if (!_pageChunksPrefetchPlanned) {
    _pageChunksPrefetchPlanned = true;
    setTimeout(() => {
      prefetchPageChunks();
      // The reader's code comes with the pages' chunk: it is made ready once that is on its way.
      startReaderWarmUp();
    }, PAGE_CHUNKS_PREFETCH_DELAY_MS);
  }
}
