/**
 * The share card's PNG bytes in the browser. CanvasKit's PNG encoder runs in wasm on the page's
 * thread and is the slowest step of the card; the browser's own encoder (a 2D canvas's
 * `convertToBlob`) writes the same pixels in a fraction of the time, mostly off the page's
 * thread. A 2D canvas keeps its pixels premultiplied, which is exact only for opaque pixels, so a
 * card with any transparent pixel (a page image with an alpha channel) goes through CanvasKit.
 */
import { AlphaType, ColorType, ImageFormat, type SkImage } from '@shopify/react-native-skia';

function opaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

async function browserPng(card: SkImage): Promise<Uint8Array | null> {
  if (typeof OffscreenCanvas === 'undefined' || typeof ImageData === 'undefined') return null;
  const width = card.width();
  const height = card.height();
  // premultiplied as Skia keeps them: a plain copy, and for opaque pixels the same values
  const pixels = card.readPixels(0, 0, { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Premul });
  if (!(pixels instanceof Uint8Array) || pixels.length !== width * height * 4 || !opaque(pixels)) return null;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.putImageData(new ImageData(new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.length), width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return bytes.length > 0 ? bytes : null;
}

export async function encodeCardPng(card: SkImage): Promise<Uint8Array | null> {
  try {
    const bytes = await browserPng(card);
    if (bytes) return bytes;
  } catch {
    // CanvasKit's encoder below
  }
  const bytes = card.encodeToBytes(ImageFormat.PNG, 100);
  return bytes && bytes.length > 0 ? bytes : null;
}
