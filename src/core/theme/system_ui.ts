/**
 * The system bars: the reader's full-screen mode and the app's normal mode. The status bar goes
 * through expo-status-bar and the Android navigation bar through expo-navigation-bar. The app draws
 * edge to edge under both bars; the reader hides them both, and a swipe from the edge brings them
 * back for a moment (the bars hide again by themselves).
 *
 * Every request is recorded under `system_chrome` in the platform journal, in the browser too,
 * where there are no system bars to change.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import { platformJournal } from '@/core/utils/platform_journal';

import { AppOrientations } from './app_layout';

/** Hides the status and navigation bars for reading (sticky immersive: a swipe shows them). */
export async function enterReaderSystemUi(): Promise<void> {
  platformJournal.record('system_chrome', 'enterReaderSystemUi', { mode: 'immersiveSticky' });
  if (Platform.OS === 'web') return;
  setStatusBarHidden(true, 'fade');
  if (Platform.OS === 'android') NavigationBar.setHidden(true);
}

/** Shows the status and navigation bars again (both bars), the app drawing edge to edge under them. */
export async function restoreAppSystemUi(): Promise<void> {
  platformJournal.record('system_chrome', 'restoreAppSystemUi', { mode: 'edgeToEdge' });
  if (Platform.OS === 'web') return;
  setStatusBarHidden(false, 'fade');
  if (Platform.OS === 'android') NavigationBar.setHidden(false);
}

/** Leaving the reader: the app's bars, then the app's orientations for the current window. */
export async function restoreReaderExitSystemUi(): Promise<void> {
  await restoreAppSystemUi();
  await AppOrientations.apply(AppOrientations.windowLogicalSize());
}
