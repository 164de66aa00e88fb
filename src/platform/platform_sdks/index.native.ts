/**
 * Android: the vendor SDKs through their bindings, unless the build has the stand-in setting
 * (EXPO_PUBLIC_SDK_STAND_INS=1). The setting is inlined when the bundle is built, so the branch
 * not taken, and every module only it requires, is left out of the bundle.
 */
import type { PlatformSdks } from './types';

export function platformSdks(): PlatformSdks {
  if (process.env.EXPO_PUBLIC_SDK_STAND_INS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./stand_ins') as typeof import('./stand_ins')).standInSdks();
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./native_sdks') as typeof import('./native_sdks')).nativeSdks();
}
