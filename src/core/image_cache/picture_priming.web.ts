/**
 * The browser: a picture whose bytes were loaded once by this page is available to every later
 * <img> of the same object URL at once (no load, no decode wait), so start-up loads the
 * remembered files before the first page and the first frame shows them.
 */
const _primed = new Set<string>();
const PRIME_TIME_LIMIT_MS = 3000;

export function isPicturePrimed(uri: string): boolean {
  return _primed.has(uri);
}

export async function primePictures(uris: readonly string[]): Promise<void> {
  const loads = uris.map(
    (uri) =>
      new Promise<void>((resolve) => {
        if (_primed.has(uri)) return resolve();
        const img = new Image();
        img.onload = () => {
          _primed.add(uri);
          resolve();
        };
        img.onerror = () => resolve();
        img.src = uri;
      }),
  );
  // A slow machine must not hold the app back: what is not loaded by then simply decodes later.
  await Promise.race([Promise.all(loads), new Promise<void>((resolve) => setTimeout(resolve, PRIME_TIME_LIMIT_MS))]);
}
