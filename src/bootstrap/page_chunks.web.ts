/**
 * The browser: fetches the bundle chunk of the pages that are read through `lazyPage`, without
 * running any of it, so that the first page after the launch splash, and later navigations, find
 * their code there.
 */

/** The bundler's prefetch: loads the chunk that holds the module, and evaluates nothing. */
declare function __prefetchImport(specifier: string): void;

export function prefetchPageChunks(): void {
  __prefetchImport('./pages');
}
