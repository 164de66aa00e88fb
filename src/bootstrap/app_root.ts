/**
 * The composition root as the app's views see it: the vendor SDKs bound for this build (the
 * bindings on Android, the app's own stand-ins in the browser and wherever the stand-in setting is
 * on), the one API client and the services over it. Each part is kept where it is made (the SDK
 * registry of `platform/platform_sdks`, the API client, the service registry of `services`), so
 * that the services and platform layers read their own without reaching up here; this module only
 * hands the three out together. React code reads it through `AppRootContext` (`useAppRoot`), code
 * outside React through `appRoot()`.
 */
import { createContext, useContext } from 'react';

import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { boundPlatformSdks } from '@/platform/platform_sdks/registry';
import type { PlatformSdks } from '@/platform/platform_sdks/types';
import type { AppServices } from '@/services/app_services';
import { appServices } from '@/services/service_registry';

export type AppRoot = {
  /** The vendor SDKs of this build. */
  readonly sdks: PlatformSdks;
  /** The one HTTP client of the process. */
  readonly apiClient: ApiClient;
  readonly services: AppServices;
};

let _root: AppRoot | null = null;

/** The composition root of the process, built on first read. */
export function appRoot(): AppRoot {
  if (_root === null) {
    _root = {
      get sdks() {
        return boundPlatformSdks();
      },
      get apiClient() {
        return apiClientProvider();
      },
      services: appServices,
    };
  }
  return _root;
}

/** The root as React code reads it; `wrapAppRoot` provides it. */
export const AppRootContext = createContext<AppRoot | null>(null);

/** The composition root from the view tree (outside a provider, the process's own). */
export function useAppRoot(): AppRoot {
  return useContext(AppRootContext) ?? appRoot();
}
