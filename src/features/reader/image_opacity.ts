/**
 * Whether a decoded page has no transparent pixel: the curl draws an opaque page straight from
 * its image, and any other over the background colour. The pixels are read in a worker, so a
 * decode never holds up a frame.
 */

/** True when every pixel of `rgba` (4 bytes a pixel, alpha last) is fully opaque. */
export function allOpaque(rgba: ArrayLike<number>): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/** The worker's script: it answers `{ id, bitmap }` with `{ id, opaque }` and closes the bitmap. */
export function opacityWorkerSource(): string {
  return `const allOpaque = ${allOpaque.toString()};
self.onmessage = (event) => {
  const { id, bitmap } = event.data;
  let opaque = false;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context.drawImage(bitmap, 0, 0);
    opaque = allOpaque(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
  } catch (error) {
    opaque = false;
  }
  bitmap.close();
  self.postMessage({ id, opaque });
};`;
}
