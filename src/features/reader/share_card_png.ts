/** The share card's PNG bytes on the device: Skia's own encoder. */
import { ImageFormat, type SkImage } from '@shopify/react-native-skia';

export async function encodeCardPng(card: SkImage): Promise<Uint8Array | null> {
  const bytes = card.encodeToBytes(ImageFormat.PNG, 100);
  return bytes && bytes.length > 0 ? bytes : null;
}
