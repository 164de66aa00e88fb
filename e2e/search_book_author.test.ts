/*
 * Walks through search in a browser and on to the pages it leads to, checking what is on screen,
 * the address and the requests the app's server received. Most tests begin at the home tab's
 * banner; the author test starts from a work page. They share one app, started with reset turned
 * off, and the first test compares the server's whole log of searches, so a test that searches
 * belongs after it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, eventually, withApp } from './harness';
import { focusRingPixels } from './pixels';

/**
 * Path and query without the host, decoded so that tests can write the expected address in plain
 * characters, for example /book-detail?type=readers.
 */
function path(page: Page): string {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
}

/**
 * Polls the address, because a move inside the app changes it without a page load that could be
 * waited for.
 */
async function waitForPath(page: Page, expected: string): Promise<void> {
  await eventually(() => path(page) === expected, 10_000, `location ${expected} (now ${path(page)})`);
}

/** Opens the search page the way users do: the banner of the home tab. */
async function openSearch(app: App): Promise<{ page: Page }> {
  const page = await app.open('/home');
  const banner = page.getByTestId('home-banner');
  await banner.waitFor({ timeout: 20_000 });
  await banner.click();
  await waitForPath(page, '/search');
  await page.getByTestId('search-page').waitFor();
  return { page };
}

/**
 * fill() replaces whatever the field holds, so a second search is not appended to the first.
 * Nothing is awaited after Enter: each caller waits for the outcome it expects, be it results or
 * an error.
 */
async function submitSearch(page: Page, keyword: string): Promise<void> {
  const field = page.getByTestId('search-field');
  await field.fill(keyword);
  await field.press('Enter');
}

describe('search, book and author pages', () => {
  let app!: App;
  withApp((started) => (app = started), { reset: false });

  it('searches by keyword, shows the results and keeps the history', async () => {
    const { page } = await openSearch(app);
    await page.getByText('输入关键词搜索作品').waitFor();
    // the field has the focus and draws it itself: its border, not the browser's focus ring (which
    // a zero outline width does not remove: it is looked for in the pixels around the field)
    const field = page.getByTestId('search-field');
    // Nothing has clicked the field at this point, so the page must have given it the focus by
    // itself.
    await eventually(() => field.evaluate((el) => el === document.activeElement), 5000, 'the focused field');
    const ring = await focusRingPixels(field);
    assert.ok(ring < 50, `${ring} pixels around the field change with the focus`);
    for (const text of ['与读者书', '与作者书', '与友商书', '与伙伴书']) assert.ok(await page.getByText(text, { exact: true }).isVisible());

    await submitSearch(page, '  星海 ');
    await page.getByTestId('search-result-1').waitFor();
    // The typed spaces are gone by the time the keyword reaches the server, and one submit has
    // sent exactly one request.
    assert.deepEqual(
      app.operator.control.received('/api/Api/search').map((r) => r.form.keyword),
      ['星海'],
    );
    await app.shot(page, 'search-results');

    await submitSearch(page, '苏墨');
    // Either outcome will do, since this search only has to finish and enter the history. first()
    // is needed because several results may match, and waitFor() accepts a single element only.
    await page.getByTestId('search-results').getByText('未找到相关作品').or(page.locator('[data-testid^="search-result-"]').first()).first().waitFor();
    await page.getByTestId('search-clear').click();
    await page.getByText('历史记录', { exact: true }).waitFor();
    const entries = await page.getByTestId('search-history-entry').allInnerTexts();
    // Newest first: 苏墨 was searched second and leads the list. The keywords are kept trimmed, on
    // screen and in the browser's storage alike.
    assert.deepEqual(
      entries.map((t) => t.trim()),
      ['苏墨', '星海'],
    );
    assert.equal(await page.evaluate(() => localStorage.getItem('search_history_json')), JSON.stringify(['苏墨', '星海']));
    await app.shot(page, 'search-history');

    // A history entry searches again; a found result is kept without a new request.
    await page.getByText('星海', { exact: true }).click();
    await page.getByTestId('search-result-1').waitFor();
    // Still the two requests for 星海 and 苏墨; the third search was answered from what the page had
    // kept.
    assert.equal(app.operator.control.received('/api/Api/search').length, 2);

    await page.getByTestId('search-result-1').click();
    await waitForPath(page, '/detail/1');
  });

  it('shows a failed search and asks the server again when the same keyword is searched again', async () => {
    const { page } = await openSearch(app);
    // The fault is used up after one request, so the first search gets the 502 and the second
    // reaches the working server.
    app.operator.control.setFault({ path: '/api/Api/search', kind: 'status', status: 502, times: 1 });
    await submitSearch(page, '旧城');
    await page.getByText('搜索失败：服务暂时不可用，请稍后重试', { exact: true }).waitFor();
    // Results are kept per keyword, but a failure must not be: if it were, this search would show
    // the old error and never reach result 6.
    await submitSearch(page, '旧城');
    await page.getByTestId('search-result-6').waitFor();
  });

  for (const [key, title] of [
    ['readers', '与读者书'],
    ['authors', '与作者书'],
    ['business', '与友商书'],
    ['partners', '与伙伴书'],
  ]) {
    it(`the quick entry ${title} opens its book page`, async () => {
      const { page } = await openSearch(app);
      await page.getByTestId(`book-entry-${key}`).click();
      await waitForPath(page, `/book-detail?type=${key}`);
      await page.getByTestId('book-detail-page').waitFor();
      assert.equal(await page.getByTestId('settings-title').innerText(), title);
      await page.getByTestId('book-image-1').waitFor();
      // complete is also true for an image that failed to load, so a natural width above zero is
      // what shows that the picture arrived.
      await eventually(() => page.evaluate(() => [...document.querySelectorAll('[data-testid="book-image-0"] img')].some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)), 10_000, 'first book image');
      if (key === 'readers') {
        await app.shot(page, 'book-page');
        // A tap opens the gallery at that image.
        await page.getByTestId('book-image-1').click();
        await page.getByTestId('app-image-gallery').waitFor();
        // The tapped image has index 1 and the counter starts at 1, hence 2 of 2. Whitespace is
        // stripped because the counter's layout may put some between its parts.
        assert.equal((await page.getByTestId('gallery-counter').innerText()).replace(/\s/g, ''), '2/2');
        await page.getByTestId('gallery-page-1').click();
        // Polled, since the gallery may take a moment to leave the page after the tap.
        await eventually(async () => (await page.getByTestId('app-image-gallery').count()) === 0, 5000, 'gallery closed');
      }
    });
  }

  it('opens the author page from a work page and lists the author\'s works', async () => {
    const page = await app.open('/detail/1');
    const author = page.getByTestId('work-author');
    await author.waitFor({ timeout: 20_000 });
    await author.click();
    await waitForPath(page, '/author/a1');
    await page.getByTestId('author-page').waitFor();
    await page.getByText('擅长冒险与奇幻题材。').waitFor();
    assert.equal(await page.getByTestId('author-title').innerText(), '林小舟');
    await page.getByTestId('author-work-1').waitFor();
    assert.ok(await page.getByText('相关作品').isVisible());
    assert.ok(await page.getByText('个人主页').isVisible());
    await app.shot(page, 'author-page');

    // The author's link opens in a browser tab of its own (answered here, not from the internet).
    await page.context().route('https://example.com/**', (route) => route.fulfill({ body: '<title>a1</title>', contentType: 'text/html' }));
    // The wait for the new tab starts together with the click; started afterwards, it could miss a
    // tab that had already opened. The route above is set on the context and not on the page, so
    // that it also answers requests made by the new tab.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByText('个人主页').click()]);
    await tab.waitForURL('https://example.com/a1');
    await tab.close();

    // The link opened beside the app, so the author page is still in place in the first tab and
    // its work can be tapped.
    await page.getByTestId('author-work-1').click();
    await waitForPath(page, '/detail/1');
  });
});
