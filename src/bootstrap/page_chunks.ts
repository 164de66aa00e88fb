/**
 * Fetches the code of the pages read through `lazyPage`, so that the first page after the launch
 * splash finds it there. A native build has one bundle with every page in it: nothing to do.
 */
export function prefetchPageChunks(): void {}
