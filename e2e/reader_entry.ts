/**
 * Getting into a chapter in the browser: the black cover fades, the reading-direction card is
 * tapped away, and the reader is left on its first page.
 */
import type { Page } from 'playwright-core';

import { eventually } from './harness';

/** Waits for the reading-direction card, taps it away and waits for the cover to be gone. */
export async function dismissReadingCard(page: Page): Promise<void> {
  const card = page.getByTestId('reader-instruction');
  await card.waitFor();
  await page.getByTestId('reader-screen-overlay').waitFor({ state: 'detached', timeout: 10_000 });
  await card.click();
  await card.waitFor({ state: 'detached' });
}

type Journal = { __kivo: { platform: { ops(...layers: string[]): string[] } } };

/** What the system chrome layer was asked, in order. */
export function systemChromeOps(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as Journal).__kivo.platform.ops('system_chrome'));
}

/** A horizontal drag on the swipe view; `halfway` runs with the button held half-way through. */
export async function swipe(page: Page, fromShare: number, toShare: number, halfway?: () => Promise<void>): Promise<void> {
  const box = (await page.getByTestId('reader-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * fromShare, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(box.x + box.width * (fromShare + ((toShare - fromShare) * i) / steps), y);
    if (i === steps / 2 && halfway) await halfway();
  }
  await page.mouse.up();
}

/** Waits until the chrome's page indicator reads `text` ("3 / 10", "5-6 / 7", "完"). */
export async function showsPage(page: Page, text: string, what: string): Promise<void> {
  let last = '';
  const read = async () => (last = await page.getByTestId('reader-page-indicator').innerText());
  await eventually(async () => (await read()) === text, 10_000, `${what}: indicator ${text} (got ${last})`);
}
