/*
 * Shows by the returned bytes which encoder `encodeCardPng` used: the two constants differ in
 * length and content, and neither is a real PNG. A case builds a fake card, installs the fake
 * canvas globals if it wants a browser encoder, and compares the result. The globals are removed
 * after each case, so a case that installs nothing sees no `OffscreenCanvas`.
 */
import type { SkImage } from '@shopify/react-native-skia';

import { encodeCardPng } from './share_card_png.web';

const SKIA_PNG = new Uint8Array([1, 1, 1]);
const BROWSER_PNG = new Uint8Array([2, 2, 2, 2]);

/** A 2 × 1 card whose pixels are these RGBA bytes. */
function card(rgba: number[]): SkImage {
  return {
    width: () => 2,
    height: () => 1,
    // Must be 2 × 1 × 4 = 8 bytes, because the encoder turns to Skia when the length does not
    // match the card's size.
    readPixels: () => new Uint8Array(rgba),
    encodeToBytes: () => SKIA_PNG,
  } as unknown as SkImage;
}

type Put = { data: number[]; width: number; height: number };

function installBrowserCanvas(options: { fails?: boolean } = {}): Put[] {
  const puts: Put[] = [];
  class FakeImageData {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class FakeOffscreenCanvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      // Spread into a plain array so that `toEqual` can compare it with the `number[]` of the
      // test.
      return { putImageData: (d: FakeImageData) => puts.push({ data: [...d.data], width: d.width, height: d.height }) };
    }
    async convertToBlob() {
      if (options.fails) throw new Error('no encoder');
      return { arrayBuffer: async () => BROWSER_PNG.slice().buffer };
    }
  }
  Object.assign(globalThis, { OffscreenCanvas: FakeOffscreenCanvas, ImageData: FakeImageData });
  return puts;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).OffscreenCanvas;
  delete (globalThis as Record<string, unknown>).ImageData;
});

describe('the share card PNG in the browser', () => {
  const opaque = [10, 20, 30, 255, 40, 50, 60, 255];

  it('hands opaque pixels unchanged to the browser encoder', async () => {
    const puts = installBrowserCanvas();
    expect(await encodeCardPng(card(opaque))).toEqual(BROWSER_PNG);
    expect(puts).toEqual([{ data: opaque, width: 2, height: 1 }]);
  });

  // In the first row the second pixel's alpha, byte 7, is 128 instead of 255, which alone rules
  // the browser out.
  it.each([
    ['a transparent pixel (premultiplied values would be lost)', [10, 20, 30, 255, 4, 5, 6, 128], {}, true],
    ['a failing browser encoder', opaque, { fails: true }, true],
    ['no OffscreenCanvas', opaque, {}, false],
  ])('uses Skia for %s', async (_case, rgba, options, browser) => {
    if (browser) installBrowserCanvas(options);
    expect(await encodeCardPng(card(rgba))).toEqual(SKIA_PNG);
  });
});
