/**
 * Getting into a chapter in the browser: the black cover fades, the reading-direction card is
 * tapped away, and the reader is left on its first page.
 */
import type { Page } from 'playwright-core';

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
