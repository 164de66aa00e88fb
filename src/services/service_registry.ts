/**
 * The app's services, one of each for the process (built by `app_services` over the one API
 * client, anew when the client changes, as in tests). Each service module hands its own out
 * through `appService` (`cartoonServiceProvider()`, ...); tests put another instance in place with
 * `overrideAppService`.
 */
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';

import type { AppServiceName, AppServices } from './app_services';

let _built: { client: ApiClient; services: AppServices } | null = null;
const _overrides = new Map<AppServiceName, unknown>();

/** The services over the current client (made anew when the client changes, as in tests). */
function builtServices(): AppServices {
  const client = apiClientProvider();
  if (_built === null || _built.client !== client) {
    // Loaded on first use: the service modules read this registry, and the builder imports them.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { buildAppServices } = require('./app_services') as typeof import('./app_services');
    _built = { client, services: buildAppServices(client) };
  }
  return _built.services;
}

/** One service of the process (or the one a test put in its place). */
export function appService<K extends AppServiceName>(name: K): AppServices[K] {
  if (_overrides.has(name)) return _overrides.get(name) as AppServices[K];
  return builtServices()[name];
}

/** Puts another instance of one service in place, or with null the process's own again (tests). */
export function overrideAppService<K extends AppServiceName>(name: K, service: AppServices[K] | null): void {
  if (service === null) _overrides.delete(name);
  else _overrides.set(name, service);
}

/** The services as they are handed out: a test's own instance where one was put in place. */
export const appServices: AppServices = new Proxy({} as AppServices, {
  get: (_target, name) => (typeof name === 'string' ? appService(name as AppServiceName) : undefined),
});
