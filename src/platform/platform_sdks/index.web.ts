/** The browser: no vendor SDK runs there, so every build binds the app's own stand-ins. */
import { standInSdks } from './stand_ins';
import type { PlatformSdks } from './types';

export function platformSdks(): PlatformSdks {
  return standInSdks();
}
