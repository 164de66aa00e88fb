/**
 * The composition root: built once per process, it binds the vendor SDKs for this build (the
 * bindings on Android, the app's own stand-ins in the browser and wherever the stand-in setting
 * is on), holds the one API client and builds the services over it. React code reads it through
 * `AppRootContext` (`useAppRoot`), code outside React through `appRoot()`; the accessors the
 * features call (`walletServiceProvider()`, `wechatSdkProvider()`, ...) are reads of it.
 *
 * Tests put their own SDK or service in place with the `override...` functions of each module,
 * which write here.
 */
import { createContext, useContext } from 'react';

import { apiClientProvider, type ApiClient } from '@/core/network/api_client';

import type { AppServiceName, AppServices } from './app_services';
import type { PlatformSdkName, PlatformSdks } from './platform_sdks/types';

export type AppRoot = {
  /** The vendor SDKs of this build. */
  readonly sdks: PlatformSdks;
  /** The one HTTP client of the process. */
  readonly apiClient: ApiClient;
  readonly services: AppServices;
};

let _sdks: PlatformSdks | null = null;
let _services: { client: ApiClient; services: AppServices } | null = null;
const _serviceOverrides = new Map<AppServiceName, unknown>();
let _root: AppRoot | null = null;

/** The services as the root hands them out: a test's own instance where one was put in place. */
const _servicesView = new Proxy({} as AppServices, {
  get: (_target, name) => (typeof name === 'string' ? appService(name as AppServiceName) : undefined),
});

function sdks(): PlatformSdks {
  if (_sdks === null) {
    // Loaded on first use, so that the SDK modules, which read the root, load after it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    _sdks = (require('./platform_sdks') as typeof import('./platform_sdks')).platformSdks();
  }
  return _sdks;
}

/** The services over the current client (made anew when the client changes, as in tests). */
function services(): AppServices {
  const client = apiClientProvider();
  if (_services === null || _services.client !== client) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { buildAppServices } = require('./app_services') as typeof import('./app_services');
    _services = { client, services: buildAppServices(client, sdks) };
  }
  return _services.services;
}

/** The composition root of the process, built on first read. */
export function appRoot(): AppRoot {
  if (_root === null) {
    _root = {
      get sdks() {
        return sdks();
      },
      get apiClient() {
        return apiClientProvider();
      },
      services: _servicesView,
    };
  }
  return _root;
}

/** One SDK of this build. */
export function platformSdk<K extends PlatformSdkName>(name: K): PlatformSdks[K] {
  return sdks()[name];
}

/** Puts another implementation of one SDK in place (tests). */
export function overridePlatformSdk<K extends PlatformSdkName>(name: K, sdk: PlatformSdks[K]): void {
  sdks()[name] = sdk;
}

/** One service of the root (or the one a test put in its place). */
export function appService<K extends AppServiceName>(name: K): AppServices[K] {
  if (_serviceOverrides.has(name)) return _serviceOverrides.get(name) as AppServices[K];
  return services()[name];
}

/** Puts another instance of one service in place, or with null the root's own again (tests). */
export function overrideAppService<K extends AppServiceName>(name: K, service: AppServices[K] | null): void {
  if (service === null) _serviceOverrides.delete(name);
  else _serviceOverrides.set(name, service);
}

/** The root as React code reads it; `wrapAppRoot` provides it. */
export const AppRootContext = createContext<AppRoot | null>(null);

/** The composition root from the view tree (outside a provider, the process's own). */
export function useAppRoot(): AppRoot {
  return useContext(AppRootContext) ?? appRoot();
}
