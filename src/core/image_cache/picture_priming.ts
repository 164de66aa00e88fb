/**
 * Android draws files straight from disk; there is nothing to prepare before the first frame.
 */
export function isPicturePrimed(_uri: string): boolean {
  return false;
}

export async function primePictures(_uris: readonly string[]): Promise<void> {}
