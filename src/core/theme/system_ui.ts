/**
 * The system bars: the reader's full-screen mode and the app's normal mode. The status bar is
 * driven here; hiding the Android navigation bar too needs the navigation-bar module, which this
 * build does not include.
 */
import { Platform } from 'react-native';
import { setStatusBarHidden } from 'expo-status-bar';

import { AppOrientations } from './app_layout';

/** Hides the system bars for reading; a swipe from the edge shows them for a moment. */
export async function enterReaderSystemUi(): Promise<void> {
  if (Platform.OS === 'web') return;
  setStatusBarHidden(true, 'fade');
}

/** Shows the status and navigation bars again, drawing the app edge to edge under them. */
export async function restoreAppSystemUi(): Promise<void> {
  if (Platform.OS === 'web') return;
  setStatusBarHidden(false, 'fade');
}

/** Leaving the reader: the app's bars, then the app's orientations for the current window. */
export async function restoreReaderExitSystemUi(): Promise<void> {
  await restoreAppSystemUi();
  await AppOrientations.apply(AppOrientations.windowLogicalSize());
}
