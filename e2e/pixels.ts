/**
 * What a browser test reads off the screen's pixels: whether a focused field draws the browser's
 * focus ring, and which fonts Chromium really used for a text.
 */
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** A screenshot of the page's area around `box`, `margin` wider on every side, decoded. */
async function shotAround(page: Page, box: { x: number; y: number; width: number; height: number }, margin: number): Promise<PNG> {
  const clip = { x: Math.max(0, box.x - margin), y: Math.max(0, box.y - margin), width: box.width + 2 * margin, height: box.height + 2 * margin };
  return PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
}

/**
 * How many pixels of the band around the field's edge (2 px outside to 2 px inside) change when
 * it takes the focus: the browser's ring changes hundreds of them; a field that draws no ring of
 * its own, none (the caret is made transparent first).
 */
export async function focusRingPixels(field: Locator): Promise<number> {
  const page = field.page();
  await page.addStyleTag({ content: '* { caret-color: transparent !important; }' });
  await field.evaluate((el) => (el as HTMLElement).blur());
  const box = await field.boundingBox();
  if (!box) throw new Error('the field is not shown');
  const margin = 2;
  const before = await shotAround(page, box, margin);
  await field.evaluate((el) => (el as HTMLElement).focus());
  await page.waitForFunction((el) => el === document.activeElement, await field.elementHandle());
  const after = await shotAround(page, box, margin);
  let changed = 0;
  const band = 2 * margin;
  for (let y = 0; y < before.height; y++) {
    for (let x = 0; x < before.width; x++) {
      const inBand = x < band || y < band || x >= before.width - band || y >= before.height - band;
      if (!inBand) continue;
      const i = (y * before.width + x) * 4;
      const d = Math.abs(before.data[i] - after.data[i]) + Math.abs(before.data[i + 1] - after.data[i + 1]) + Math.abs(before.data[i + 2] - after.data[i + 2]);
      if (d > 24) changed++;
    }
  }
  return changed;
}

/** The platform fonts Chromium drew the element's text with (family names). */
export async function usedFonts(element: Locator): Promise<string[]> {
  const page = element.page();
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const marker = `used-fonts-${Math.random().toString(36).slice(2)}`;
    await element.evaluate((el, m) => el.setAttribute('data-used-fonts', m), marker);
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-used-fonts="${marker}"]` });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

/** Pixels of an element's screenshot that differ from `ground` (an RGB triple) by more than a little. */
export async function pixelsUnlike(element: Locator, ground: [number, number, number], region: (x: number, y: number, w: number, h: number) => boolean = () => true): Promise<number> {
  const png = PNG.sync.read(await element.screenshot({ animations: 'disabled' }));
  let n = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (!region(x, y, png.width, png.height)) continue;
      const i = (y * png.width + x) * 4;
      if (Math.abs(png.data[i] - ground[0]) + Math.abs(png.data[i + 1] - ground[1]) + Math.abs(png.data[i + 2] - ground[2]) > 30) n++;
    }
  }
  return n;
}
