/**
 * Opening the app's own page in the system settings, where the user grants what the app was
 * refused (notifications). On a device this is `Linking.openSettings()`; the browser has no such
 * page, so there the call is only recorded in the platform journal (browser tests read it).
 * Never fails its caller.
 */
import { Linking, Platform } from 'react-native';

import { platformJournal } from '@/core/utils/platform_journal';

export async function openAppSystemSettings(): Promise<void> {
  if (Platform.OS === 'web') {
    platformJournal.record('system_settings', 'openSettings');
    return;
  }
  try {
    await Linking.openSettings();
  } catch {
    // Nothing more can be done: the page stays as it is.
  }
}
