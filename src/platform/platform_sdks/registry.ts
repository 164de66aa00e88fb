/**
 * The vendor SDKs of this build, one implementation of each interface for the process: chosen on
 * first read (`platformSdks` of this folder: the bindings on Android, the app's own stand-ins in
 * the browser and wherever the stand-in setting is on) and kept. Each SDK module reads its own
 * through `platformSdk`; tests put theirs in place with the `override...` function of that module.
 */
import type { PlatformSdkName, PlatformSdks } from './types';

let _sdks: PlatformSdks | null = null;

/** The SDKs of this build, chosen on first read. */
export function boundPlatformSdks(): PlatformSdks {
  if (_sdks === null) {
    // Loaded on first use, so that the SDK modules, which read this registry, load before it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    _sdks = (require('./index') as typeof import('./index')).platformSdks();
  }
  return _sdks;
}

/** One SDK of this build. */
export function platformSdk<K extends PlatformSdkName>(name: K): PlatformSdks[K] {
  return boundPlatformSdks()[name];
}

/** Puts another implementation of one SDK in place (tests). */
export function overridePlatformSdk<K extends PlatformSdkName>(name: K, sdk: PlatformSdks[K]): void {
  boundPlatformSdks()[name] = sdk;
}
