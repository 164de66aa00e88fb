/**
 * A page that no launch frame draws, read from `pages` when it is first drawn. On the web the
 * pages are a bundle chunk of their own, so the start-up bundle the browser downloads and parses
 * before the launch splash leaves them out; the chunk is fetched while the splash shows
 * (`prefetchPageChunks`), so the first page after the splash, and every later navigation, finds
 * its code there and draws in the same pass, without suspending. Only when the chunk is not there
 * yet (a failed or slow prefetch) does the page wait for it, under the route's suspense fallback.
 * A native build has one bundle: the pages are always there.
 */
import { lazy, type ComponentType } from 'react';

import type { Pages } from './pages';

/** What the bundler's dynamic import returns: a promise that may also carry the module itself. */
export type LoadingModule<M> = Promise<M> & { _result?: M | Promise<M> };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as PromiseLike<unknown>).then === 'function';
}

type PagesModule = typeof import('./pages');

function loadPages(): LoadingModule<PagesModule> {
  return import('./pages') as LoadingModule<PagesModule>;
}

export function lazyPage<P extends object>(pick: (pages: Pages) => ComponentType<P>): ComponentType<P> {
  return lazyFrom(loadPages, (module) => pick(module.pages));
}

/** A component read from a module that `load` imports on the component's first draw. */
export function lazyFrom<M, P extends object>(load: () => LoadingModule<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  return lazy(() => {
    const loading = load();
    const ready = loading._result;
    if (ready !== undefined && !isThenable(ready)) {
      const loaded = { default: pick(ready) };
      // A thenable that settles at once: React then draws the page without suspending.
      return { then: (resolve: (value: typeof loaded) => void) => resolve(loaded) } as unknown as Promise<typeof loaded>;
    }
    return loading.then((module) => ({ default: pick(module) }));
  });
}
