/**
 * Sharing: the share sheet from the work page, each destination's request to its platform layer
 * and the one statistics event it counts; and in the reader, a system screenshot becoming a share
 * card (read back from the card file: its size, its QR code, its footer, no metadata).
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { pngChunkTypes } from '../fake-operator/png_metadata';
import { App, ARTIFACTS, eventually, storedUser, withApp } from './harness';
import { dismissReadingCard } from './reader_entry';

type Call = { layer: string; op: string; args?: Record<string, unknown> };

const TITLE = '星海旅人';
/**
 * This and the title must equal what the operator serves for work 1, since they are compared with
 * the text of outgoing shares.
 */
const INTRODUCE = `《${TITLE}》的故事从一个普通的早晨开始。`;
const SLOGAN = '墨屿书阁等你来看';
/**
 * The layers through which a share can leave the app. Statistics are left out because shareRecord
 * gathers them separately.
 */
const SHARE_LAYERS = ['wechat', 'launcher', 'share', 'clipboard'];

function calls(page: Page): Promise<Call[]> {
  return page.evaluate(() => (globalThis as unknown as { __kivo: { platform: { calls(): Call[] } } }).__kivo.platform.calls());
}

/**
 * Called before an action so that the record read afterwards belongs to that one share.
 */
async function clearJournal(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { __kivo: { platform: { clear(): void } } }).__kivo.platform.clear());
}

/** The share requests and "app_share" events recorded since the journal was cleared. */
async function shareRecord(page: Page): Promise<{ requests: Call[]; events: Record<string, unknown>[] }> {
  // Requests and events come from one reading of the journal, so they describe the same moment.
  const all = await calls(page);
  return {
    requests: all.filter((c) => SHARE_LAYERS.includes(c.layer)),
    events: all.filter((c) => c.layer === 'statistics' && c.op === 'onEvent' && c.args?.event === 'app_share').map((c) => c.args!),
  };
}

/**
 * Takes a function as source text and calls it in the page with `__kivo`, as in `(k) =>
 * k.screenshot()`. It cannot see variables of the test, so values have to be written into the text
 * with JSON.stringify. T is a bare cast and is not checked.
 */
async function hooks<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(`(() => { const k = globalThis.__kivo; return (${fn})(k); })()`) as Promise<T>;
}

/** The statistics SDK has started, so a share can be counted. */
async function statisticsStarted(page: Page): Promise<void> {
  // The call to setPageCollectionMode is taken as the sign of the start. Journal clearing must
  // come after this wait, as it would erase the entry.
  await eventually(async () => (await calls(page)).some((c) => c.op === 'setPageCollectionMode'), 15_000, 'statistics start');
}

/**
 * The messages and mail apps: a headless browser would hold the page under its prompt for an
 * outside app, so the launcher takes those links without opening anything.
 */
async function launcherTakesEveryLink(page: Page, on: boolean): Promise<void> {
  await hooks(page, `(k) => k.launcher.setMode(${JSON.stringify(on ? 'accept' : 'platform')})`);
}

/** Reads a notice (or a line of it) and closes it. */
async function noticeSays(page: Page, text: string): Promise<void> {
  const dialog = page.getByTestId('app-notice-dialog');
  // Without exact matching, one line is enough to recognise a longer notice; `first` copes with
  // several nested elements holding the same text.
  await dialog.getByText(text).first().waitFor();
  await dialog.getByText('确定', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Declared at file level because both groups of tests below, and openReader between them, use the
 * same app.
 */
let app!: App;
withApp((started) => (app = started));

describe('the share sheet from the work page', () => {
  // A function because the app's address is known only once the app has started, after this line
  // has run.
  const link = () => `${app.url}/web/detail/1?form=android&number=100001`;

  // Without a page it opens the work and waits for the statistics; with one it reuses the page
  // already there, including whatever hooks were changed on it. Either way the journal is cleared
  // just before the tap on the share button.
  async function openSheet(page?: Page): Promise<Page> {
    const p = page ?? (await app.open('/detail/1', { user: storedUser() }));
    if (!page) {
      await p.getByTestId('work-detail-content').waitFor();
      await statisticsStarted(p);
    }
    await clearJournal(p);
    await p.getByTestId('work-share-button').click();
    await p.getByTestId('app-share-sheet').waitFor();
    return p;
  }

  /** The query the stand-in web share page received. */
  async function received(pathName: string): Promise<Record<string, string>> {
    await eventually(() => app.operator.control.received(pathName).length > 0, 10_000, pathName);
    // Takes the first request for the path, which is enough because each web destination is
    // visited once in the test. The query is already decoded, so it compares with plain text.
    return app.operator.control.received(pathName)[0].query;
  }

  it('records each destination\'s request with its fields and counts it once', async () => {
    const page = await openSheet();
    await page.waitForTimeout(300);
    await app.shot(page, 'share-sheet-work');
    const body = `${TITLE}\n${INTRODUCE}\n${link()}`;
    // Measured before the sheet opens: the system share must give exactly this box as its anchor.
    const button = (await page.getByTestId('work-share-button').boundingBox())!;
    // Destinations that open a tab, with the path and query their page must receive. A key missing
    // here means that no tab is awaited.
    const webPages: Record<string, [string, Record<string, string>]> = {
      weibo: ['/ext/weibo/share/share.php', { url: link(), title: `${TITLE} ${INTRODUCE}` }],
      qq: ['/ext/qq/widget/shareqq/index.html', { url: link(), title: TITLE, summary: INTRODUCE }],
      qzone: ['/ext/qzone/cgi-bin/qzshare/cgi_qzshare_onekey', { url: link(), title: TITLE, summary: INTRODUCE }],
      browser: ['/web/detail/1', { form: 'android', number: '100001' }],
    };
    // Holds the tile's name, the channel counted in statistics and a check of the requests. Names
    // and channels differ in spelling, as with "copyLink" and "copy_link".
    const cases: [string, string, (r: Call[]) => void][] = [
      ['wechatSession', 'wechat_session', (r) => assert.deepEqual(r.at(-1), { layer: 'wechat', op: 'shareWebPage', args: { webpageUrl: link(), title: TITLE, description: INTRODUCE, scene: 'session' } })],
      ['wechatTimeline', 'wechat_timeline', (r) => assert.deepEqual(r.at(-1)?.args, { webpageUrl: link(), title: TITLE, description: INTRODUCE, scene: 'timeline' })],
      ['weibo', 'weibo', (r) => assert.match(String(r[0].args?.url), new RegExp(`^${app.url}/ext/weibo/share/share\\.php\\?url=`))],
      ['qq', 'qq', (r) => assert.match(String(r[0].args?.url), new RegExp(`^${app.url}/ext/qq/widget/shareqq/index\\.html\\?url=.*&title=.*&summary=`))],
      ['qzone', 'qzone', (r) => assert.match(String(r[0].args?.url), /\/ext\/qzone\/cgi-bin\/qzshare\/cgi_qzshare_onekey\?url=/)],
      ['sms', 'sms', (r) => assert.deepEqual(r, [{ layer: 'launcher', op: 'open', args: { url: `sms:?body=${encodeURIComponent(body)}` } }])],
      ['email', 'email', (r) => assert.deepEqual(r, [{ layer: 'launcher', op: 'open', args: { url: `mailto:?subject=${encodeURIComponent(TITLE)}&body=${encodeURIComponent(body)}` } }])],
      ['browser', 'browser', (r) => assert.deepEqual(r, [{ layer: 'launcher', op: 'open', args: { url: link() } }])],
      [
        'system',
        'system',
        (r) =>
          assert.deepEqual(r, [
            { layer: 'share', op: 'share', args: { text: body, subject: TITLE, anchor: { x: button.x, y: button.y, width: button.width, height: button.height }, file: null, mimeType: null } },
          ]),
      ],
      ['copyLink', 'copy_link', (r) => assert.deepEqual(r, [{ layer: 'clipboard', op: 'setString', args: { text: link() } }])],
    ];
    for (const [destination, channel, check] of cases) {
      // The first case uses the sheet opened at the top of the test. Later ones open it again,
      // which also clears the journal so that one share is judged at a time.
      if (destination !== 'wechatSession') await openSheet(page);
      // The wait begins before the tap so that a fast tab is not missed.
      const popup = webPages[destination] ? page.context().waitForEvent('page') : null;
      // Set on each round, so that after SMS and mail the launcher goes back to really opening
      // links for the browser case.
      await launcherTakesEveryLink(page, destination === 'sms' || destination === 'email');
      await page.getByTestId(`share-tile-${destination}`).click();
      if (destination === 'system') await noticeSays(page, INTRODUCE); // no share sheet in this browser: the text to copy
      if (destination === 'copyLink') await noticeSays(page, '链接已复制');
      await eventually(async () => (await shareRecord(page)).events.length > 0, 5_000, `${destination} counted`);
      // Once the first event is in, a short wait lets a second one turn up, which the comparison
      // with a single event would then catch.
      await page.waitForTimeout(200);
      const { requests, events } = await shareRecord(page);
      // Registering with WeChat and asking whether it is installed are preparation, not shares, so
      // they are dropped before the check.
      check(requests.filter((c) => c.op !== 'registerApp' && c.op !== 'isWechatInstalled'));
      assert.deepEqual(events, [{ event: 'app_share', scene: 'work_detail', channel, target_id: '1' }], destination);
      if (popup) {
        const [pathName, query] = webPages[destination];
        assert.deepEqual(await received(pathName), query, destination);
        // Closes the tab before the next round goes on with the work page.
        await (await popup).close();
      }
    }
  });

  it('records nothing when the sheet is closed with "取消"', async () => {
    const page = await openSheet();
    await page.getByTestId('app-share-cancel').click();
    await page.getByTestId('app-share-sheet').waitFor({ state: 'detached' });
    // Gives a late request or event time to appear, as an empty record read at once would prove
    // little.
    await page.waitForTimeout(300);
    assert.deepEqual(await shareRecord(page), { requests: [], events: [] });
  });

  it('tells when WeChat is missing or cannot be called up, and when no app takes a link', async () => {
    const page = await openSheet();
    // Changes the state of the running page, and it lasts when the sheet is opened again; the next
    // step therefore has to set `installed` back to true.
    await hooks(page, '(k) => { k.wechat.installed = false; }');
    await page.getByTestId('share-tile-wechatSession').click();
    await noticeSays(page, '未安装微信，请改用系统分享或复制链接');
    assert.deepEqual((await shareRecord(page)).events, []);

    await hooks(page, '(k) => { k.wechat.installed = true; k.wechat.shareAnswer = false; }');
    await openSheet(page);
    await page.getByTestId('share-tile-wechatTimeline').click();
    await noticeSays(page, '无法唤起微信分享');
    // Still counted although WeChat answered false: the request was made. A missing WeChat above
    // and a refused link below count nothing.
    assert.deepEqual((await shareRecord(page)).events, [{ event: 'app_share', scene: 'work_detail', channel: 'wechat_timeline', target_id: '1' }]);

    await hooks(page, '(k) => k.launcher.setMode("refuse")');
    await openSheet(page);
    await page.getByTestId('share-tile-qq').click();
    await noticeSays(page, '无法打开该分享方式，请改用系统分享或复制链接');
    assert.deepEqual((await shareRecord(page)).events, []);
  });
});

/** The first page of chapter 1 of work 1 (800 × 1200, served with EXIF GPS and text chunks). */
const READER = `/reader/1?workId=1&workTitle=${encodeURIComponent(TITLE)}`;
/**
 * With the height below, this gives the proportions from which the expected card height is worked
 * out.
 */
const PAGE_W = 800;
const PAGE_H = 1200;

/**
 * Waits for the network to fall quiet so that the page image has loaded before a test takes a
 * screenshot, and for the statistics to start so that a share can be counted.
 */
async function openReader(route = READER): Promise<Page> {
  const page = await app.open(route, { user: storedUser() });
  await page.getByTestId('page-flip').waitFor();
  await dismissReadingCard(page);
  await page.waitForLoadState('networkidle');
  await statisticsStarted(page);
  await page.waitForTimeout(300);
  return page;
}

/**
 * Tells the app that a system screenshot happened; what it should produce is read from the sheet
 * and the temporary files.
 */
const screenshot = (page: Page) => hooks<void>(page, '(k) => k.screenshot()');

/**
 * Picks the share cards out of the temporary files by name, a fixed prefix followed by digits, so
 * other files do not disturb the counts.
 */
async function cardFiles(page: Page): Promise<string[]> {
  return (await hooks<string[]>(page, '(k) => k.tempFiles.list()')).filter((f) => /\/kivo_reader_share_\d+\.png$/.test(f));
}

/** A card file's bytes: the first one made unless told which. */
async function readCard(page: Page, file?: string): Promise<Buffer> {
  // Inside this function `path` is the card's file name and hides the imported path module.
  const path = file ?? (await cardFiles(page))[0];
  assert.ok(path, 'a card file');
  // The bytes cross from the page as base64 text, because a value returned from the page has to be
  // serialisable.
  return Buffer.from(await hooks<string>(page, `(k) => k.tempFiles.read(${JSON.stringify(path)})`), 'base64');
}

/** Columns of `png` in the box whose pixels match `ink`: the leftmost and rightmost. */
function inkSpan(png: PNG, box: { x0: number; y0: number; x1: number; y1: number }, ink: (r: number, g: number, b: number) => boolean) {
  // Starting at the two infinities makes an empty result recognisable: if no pixel matches, the
  // width is -Infinity. Otherwise it is the distance between the outer columns, so ink from 220 to
  // 480 gives 260.
  let left = Infinity;
  let right = -Infinity;
  for (let y = Math.round(box.y0); y < box.y1; y++) {
    for (let x = Math.round(box.x0); x < box.x1; x++) {
      // Pixels lie row by row with four bytes each. In an image 1080 wide, x = 2 and y = 1 start
      // at (1080 + 2) * 4 = 4328.
      const i = (y * png.width + x) * 4;
      if (ink(png.data[i], png.data[i + 1], png.data[i + 2])) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  }
  return { left, right, width: right - left };
}

describe('a screenshot in the reader', () => {
  it('opens the share sheet with a card of the page, its QR code leading to the work', async () => {
    const page = await openReader();
    await clearJournal(page);
    await screenshot(page);
    const sheet = page.getByTestId('app-share-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('app-share-preview').waitFor();
    await page.waitForTimeout(500);
    await app.shot(page, 'share-sheet-card');

    const bytes = await readCard(page);
    // Leaves a copy among the test artifacts so that the card can be looked at by eye.
    fs.writeFileSync(path.join(ARTIFACTS, 'share-card.png'), bytes);
    const png = PNG.sync.read(bytes);
    // The page is scaled to a width of 1080: 1080 * 1200 / 800 = 1620. With the footer of 216, the
    // card is 1836 high.
    const h = Math.round((1080 * PAGE_H) / PAGE_W);
    assert.deepEqual([png.width, png.height], [1080, h + 216]);

    // the page image came with a location and a comment; the card carries neither
    const served = Buffer.from(await (await fetch(`${app.url}/oss/pages/1/1.png`)).arrayBuffer());
    // Proves that the source really has metadata; without this, its absence from the card would
    // show nothing.
    assert.ok(pngChunkTypes(served).includes('eXIf') && pngChunkTypes(served).includes('tEXt'), 'the served page has metadata');
    const chunks = pngChunkTypes(bytes);
    for (const type of ['eXIf', 'tEXt', 'zTXt', 'iTXt']) assert.ok(!chunks.includes(type), `no ${type} in ${chunks}`);

    // the QR square (with the footer's white margin around it) decodes to the work's share link
    const side = 216;
    const qr = new Uint8ClampedArray(side * side * 4);
    // Copies the footer's left 216 columns row by row into a square of its own. The first row
    // starts at byte 1620 * 1080 * 4 = 6998400. Buffer.from on an ArrayBuffer shares its memory,
    // so the copy lands in `qr`.
    for (let y = 0; y < side; y++) png.data.copy(Buffer.from(qr.buffer), y * side * 4, ((h + y) * png.width) * 4, ((h + y) * png.width + side) * 4);
    assert.equal(jsQR(qr, side, side)?.data, `${app.url}/web/detail/1?form=android&number=100001`);

    // the footer: the bracketed title in dark ink, the slogan in grey below it, both from x = 210
    const dark = (r: number, g: number, b: number) => r < 80 && g < 80 && b < 80;
    // Grey means that the channels lie less than 12 apart and red is between 111 and 174, which
    // leaves out both the dark title and the white background.
    const grey = (r: number, g: number, b: number) => Math.abs(r - g) < 12 && Math.abs(g - b) < 12 && r > 110 && r < 175;
    // The two lines and their gap take 57.024 + 10 + 40.176 = 107.2, centred in 216, so 54.4 stay
    // free above. With h = 1620 the block starts at 1674.4.
    const blockTop = h + (216 - (47.52 * 1.2 + 10 + 33.48 * 1.2)) / 2;
    // The box begins at 216, right of the QR square, whose dark modules would otherwise count as
    // title ink.
    const title = inkSpan(png, { x0: 216, y0: blockTop, x1: 1080, y1: blockTop + 57 }, dark);
    const slogan = inkSpan(png, { x0: 216, y0: blockTop + 67, x1: 1080, y1: blockTop + 107 }, grey);
    // "《星海旅人》" is six glyphs of 47.52, "墨屿书阁等你来看" eight of 33.48
    assert.ok(title.left >= 210 && title.left < 260 && title.width > 200 && title.width < 300, `title ink ${JSON.stringify(title)}`);
    // Eight glyphs of 33.48 make 267.84, inside the allowed 240 to 280. The title's six make
    // 285.12, and its range is wider because the brackets leave blank space at their outer sides.
    assert.ok(slogan.left >= 210 && slogan.left < 225 && slogan.width > 240 && slogan.width < 280, `slogan ink ${JSON.stringify(slogan)}`);
    // A width of -Infinity means that not one dark pixel was found in the slogan's line.
    assert.equal(inkSpan(png, { x0: 216, y0: blockTop + 67, x1: 1080, y1: blockTop + 107 }, dark).width, -Infinity, 'the slogan is grey');
  });

  it('gives one sheet for two screenshots 1 s apart, and the card goes to Weibo as an image and to SMS as text', async () => {
    const page = await openReader();
    await screenshot(page);
    // One second still falls within the throttle, while the 1300 ms waited later in this test are
    // past it.
    await page.waitForTimeout(1000);
    await screenshot(page);
    await page.getByTestId('app-share-sheet').waitFor();
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('app-share-sheet').count(), 1);
    // The second screenshot must not leave an unseen card behind either, so the files are counted
    // as well as the sheets.
    assert.equal((await cardFiles(page)).length, 1);
    // Read before sharing, to be compared with the downloaded bytes.
    const card = await readCard(page);
    const link = `${app.url}/web/detail/1?form=android&number=100001`;

    await clearJournal(page);
    const download = page.waitForEvent('download');
    await page.getByTestId('share-tile-weibo').click();
    // no share sheet in this browser: the card is downloaded
    assert.deepEqual(Buffer.from(fs.readFileSync((await (await download).path())!)), card);
    await eventually(async () => (await shareRecord(page)).events.length > 0, 5_000, 'counted');
    const [file] = await cardFiles(page);
    // The event says "system" although the Weibo tile was tapped, because the image leaves through
    // the system share. The anchor is not a button here but a box of 195 by 80 around the point x
    // = 195, y = 0.55 * 844 = 464.2, so its top is at 424.2. The journal holds the file's base
    // name, not its full path.
    assert.deepEqual(await shareRecord(page), {
      requests: [
        {
          layer: 'share',
          op: 'share',
          args: { text: `${TITLE}\n${SLOGAN}\n${link}`, subject: TITLE, anchor: { x: 97.5, y: 0.55 * 844 - 40, width: 195, height: 80 }, file: path.basename(file), mimeType: 'image/png' },
        },
      ],
      events: [{ event: 'app_share', scene: 'reader_screenshot', channel: 'system', target_id: '1' }],
    });

    await clearJournal(page);
    await page.waitForTimeout(1300); // past the screenshot throttle
    await screenshot(page);
    await page.getByTestId('app-share-sheet').waitFor();
    await launcherTakesEveryLink(page, true);
    await page.getByTestId('share-tile-sms').click();
    await eventually(async () => (await shareRecord(page)).events.length > 0, 5_000, 'counted');
    // No file goes along this time: SMS receives the title, slogan and link as text, and the event
    // names the channel that was tapped.
    assert.deepEqual(await shareRecord(page), {
      requests: [{ layer: 'launcher', op: 'open', args: { url: `sms:?body=${encodeURIComponent(`${TITLE}\n${SLOGAN}\n${link}`)}` } }],
      events: [{ event: 'app_share', scene: 'reader_screenshot', channel: 'sms', target_id: '1' }],
    });

    // WeChat gets the card's own bytes, never the page file
    await clearJournal(page);
    await page.waitForTimeout(1300);
    await screenshot(page);
    await page.getByTestId('app-share-sheet').waitFor();
    await page.getByTestId('share-tile-wechatSession').click();
    await eventually(async () => (await shareRecord(page)).events.length > 0, 5_000, 'counted');
    // Found by its operation, since other WeChat calls may stand among the requests.
    const image = (await shareRecord(page)).requests.find((c) => c.op === 'shareImage');
    const files = await cardFiles(page);
    // Cards of the earlier screenshots can still be listed, so the last file is taken. The journal
    // keeps the size rather than the bytes, and that size is compared.
    assert.equal(image?.args?.size, (await readCard(page, files.at(-1))).length);
  });

  it('makes no card without a work id, or on the panel after the last page', async () => {
    // This route has no workId, so there is no work for a card to lead to.
    const page = await openReader('/reader/1');
    await screenshot(page);
    // The absence of a sheet cannot be awaited, so the test allows 1.5 s for one to open before
    // counting.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByTestId('app-share-sheet').count(), 0);

    const reader = await openReader();
    // Jumps straight to the end through the reader's probe; the wait for the end panel confirms
    // the position before the screenshot.
    await reader.evaluate(() => (globalThis as unknown as { __pageCurlProbe: { goToPage(i: number): void } }).__pageCurlProbe.goToPage(6));
    await reader.getByTestId('reader-end-panel').waitFor();
    await screenshot(reader);
    await reader.waitForTimeout(1500);
    assert.equal(await reader.getByTestId('app-share-sheet').count(), 0);
    // Goes beyond the missing sheet: no card file may have been made in the background.
    assert.deepEqual(await cardFiles(reader), []);
  });
});
