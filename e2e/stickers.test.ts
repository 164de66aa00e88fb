/**
 * Stickers and rich messages between the mutual followers 1001 (100 coins) and 1003 (20 coins):
 * claiming and buying packs in "我的表情包", a pack's page, stickers and GIF stickers sent from the
 * emoji panel, quotes of a sticker and of a note, and a received note card that opens the reader
 * at its page, unlocking a paid one. Failure paths of the shop and of opening a note.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { App, eventually, jumpUntil, routerPush, storedUser, type OpenOptions } from './harness';
import { chatTestApp, control, longPress, readNotice, sendNoteMessage, waitConnected } from './im_session';

const SHOP = '/api/Meme/shopList';
/** 1002 has 2 coins. */
const POOR_READER = storedUser({ user_id: 1002, nickname: '读者乙', phone: '13800000002', email: 'poor@example.com', numberId: 100002 });
/**
 * Free claims and paid purchases both go to this path, so `received(BUY)` lists the two kinds
 * together in the order they were asked.
 */
const BUY = '/api/Meme/purchase';

/**
 * The parts of a relayed message the tests look at. A sticker travels as an `image` or `gif` whose
 * `extra` holds `kivo_sticker|` followed by the URL of its picture; the fields are optional
 * because other message types share the history.
 */
type WireContent = { type: string; url?: string; extra?: string; text?: string };

/**
 * Reads the conversation from the relay's control endpoint rather than from a page, so the
 * assertions see what was put on the wire and not how a bubble draws it. The result holds the
 * whole history of the pair, earlier messages too; callers filter it by type.
 */
async function relayContents(app: App, a: string, b: string): Promise<WireContent[]> {
  const response = await fetch(`${app.url}/__control/im/history?a=${a}&b=${b}`);
  return ((await response.json()) as { content: WireContent }[]).map((m) => m.content);
}

/**
 * Asks the operator for the balance directly, past the app. The figure keeps its fraction (98.5),
 * which the hub's balance line does not show, so money checks go through here.
 */
async function balanceOf(app: App, uid: string): Promise<number> {
  const response = await fetch(`${app.url}/api/Order/getBalance`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `uid=${uid}` });
  return ((await response.json()) as { balance: number }).balance;
}

/**
 * Scopes a search to the message list. The emoji panel, the quote bar and the input field can hold
 * the same text or stickers, and a page-wide locator could match those instead.
 */
function messages(page: Page): Locator {
  return page.getByTestId('kit-message-list');
}

/** A reading note on page `page` of chapter 3 of work 1 (a paid chapter of 6 pages, 2 of them free). */
function note(page: number, cover = ''): Record<string, string> {
  // The ids of the note itself stay empty, since these tests need just the work, chapter and page.
  // Values are all strings, the page number included. Page 2 is the last free page and page 5 a
  // paid one, which is why the tests use these two.
  return {
    note_id: '',
    owner_user_id: '',
    server_note_id: '',
    work_id: '1',
    work_title: '星海旅人',
    cover_url: cover,
    chapter_id: '3',
    chapter_title: '第3话',
    page_number: String(page),
  };
}

describe('stickers and rich messages', () => {
  const chat = chatTestApp();
  let app: App;
  beforeEach(() => {
    app = chat.app();
  });

  // Returns once the chat connection of `uid` is up. Tests that send a message straight after
  // opening the pages rely on this: both ends are then connected before the first send.
  async function reader(uid: string, route = '/home', options: OpenOptions = {}): Promise<Page> {
    const page = await chat.reader(uid, route, options);
    await waitConnected(page, uid);
    return page;
  }

  // Waits for the "mine" tab besides the page itself, so that a caller can go on to switch tabs at
  // once.
  async function openHub(page: Page): Promise<void> {
    await routerPush(page, '/comic-friends/stickers');
    await page.getByTestId('meme-hub-page').waitFor();
    await page.getByTestId('meme-hub-tab-mine').waitFor();
  }

  // Switches to the shop tab first, because the hub may be showing the owned packs. The returned
  // locator is evaluated anew at each use, so it can still be read after a purchase attempt.
  async function openSheet(page: Page, slug: string): Promise<Locator> {
    await page.getByTestId('meme-hub-tab-shop').click();
    await page.getByTestId(`meme-pack-tile-${slug}`).click();
    const sheet = page.getByTestId('meme-shop-sheet');
    await sheet.waitFor();
    return sheet;
  }

  async function openChat(page: Page, peer: string): Promise<void> {
    await routerPush(page, `/im/chat?targetId=${peer}`);
    await page.getByTestId('im-chat-page').waitFor();
    // This text belongs to the conversation before the test adds to it, so seeing it means the
    // history has loaded. `last()` is there because a Playwright wait fails when its locator
    // matches more than one element.
    await messages(page).getByText('下周一起追更新', { exact: true }).last().waitFor();
  }

  it('claims a free pack and buys a paid one with coins; a double tap buys once', async () => {
    const a = await reader('1001');
    await openHub(a);
    await a.getByTestId('meme-pack-tile-classic').getByText('经典表情').waitFor();
    await app.shot(a, 'stickers-hub-mine');

    let sheet = await openSheet(a, 'mochi');
    assert.equal(await sheet.getByTestId('meme-shop-sheet-price').innerText(), '免费');
    // A free pack shows no wallet line; the paid one further down does, with the balance of 100.
    assert.equal(await sheet.getByTestId('meme-shop-sheet-wallet').count(), 0);
    await sheet.getByText('免费领取', { exact: true }).click();
    assert.equal(await readNotice(a), '领取成功，已加入我的表情包');

    await a.getByTestId('meme-hub-balance').getByText('可用余额 100 漫元 · 购买后从钱包扣款').waitFor();
    await app.shot(a, 'stickers-hub-shop');
    sheet = await openSheet(a, 'star');
    assert.equal(await sheet.getByTestId('meme-shop-sheet-price').innerText(), '1.50漫元');
    assert.equal(await sheet.getByTestId('meme-shop-sheet-wallet').innerText(), '钱包可用余额：100 漫元');
    await sheet.getByText('购买 1.50漫元', { exact: true }).waitFor();
    await a.waitForTimeout(300); // the sheet slides in
    await app.shot(a, 'stickers-shop-sheet');
    // The second click lands while the first purchase may still be running. The request list below
    // proves the result: it has `star` once, after the free claim of `mochi`, and the balance
    // falls by one price.
    await sheet.getByTestId('meme-shop-sheet-buy').dblclick();
    assert.equal(await readNotice(a), '购买成功，已加入我的表情包');
    assert.deepEqual(
      app.operator.control.received(BUY).map((r) => r.form.slug),
      ['mochi', 'star'],
    );
    assert.equal(await balanceOf(app, '1001'), 98.5);
    // The hub drops the fraction: 100 − 1.5 leaves 98.5 on the server, and the line reads 98.
    await a.getByTestId('meme-hub-balance').getByText('可用余额 98 漫元 · 购买后从钱包扣款').waitFor();
    // A bought pack leaves the shop tab; the steps below find it under the owned packs.
    assert.equal(await a.getByTestId('meme-pack-tile-star').count(), 0);

    await a.getByTestId('meme-hub-tab-mine').click();
    await a.getByTestId('meme-pack-tile-mochi').waitFor();
    await a.getByTestId('meme-pack-tile-star').click();
    await a.getByTestId('meme-pack-page').getByText('星星碎片').waitFor();
    await eventually(async () => (await a.getByTestId('meme-pack-grid').getByTestId('meme-image-image').count()) === 2, 10_000, 'both stickers drawn');
    await app.shot(a, 'stickers-pack-page');
    await a.getByTestId('meme-pack-grid').getByTestId('meme-sticker-tile').first().click();
    await a.getByTestId('meme-preview-image').waitFor();
    await a.getByTestId('meme-preview-close').click();
    await a.getByTestId('meme-preview').waitFor({ state: 'detached' });
  });

  it('too few coins shows the server message and keeps the sheet; a purchase that times out leaves the button usable', async () => {
    // Reader 1003 holds 20 coins and the pack costs 50. The page clock is put under the test's
    // control here because the second half has to pass a request time-out without waiting for it.
    const b = await reader('1003', '/home', { clock: true });
    await openHub(b);
    const sheet = await openSheet(b, 'lux');
    await sheet.getByTestId('meme-shop-sheet-buy').click();
    assert.equal(await readNotice(b), '漫元余额不足，请先充值');
    await sheet.getByText('购买 50漫元', { exact: true }).waitFor();
    assert.equal(await balanceOf(app, '1003'), 20);

    // Set after the refused purchase, so that one gets its real answer and the next request is the
    // one left hanging. `times: 1` uses the fault up on it.
    app.operator.control.setFault({ path: BUY, kind: 'timeout', ms: 120_000, times: 1 });
    await sheet.getByTestId('meme-shop-sheet-buy').click();
    // The count is 2 because the refused purchase was logged as well. The request must be out
    // before the clock jumps, or the jump would pass before there was a time-out to run down.
    await eventually(() => app.operator.control.received(BUY).length === 2, 5_000, 'the purchase asked');
    await jumpUntil(b, sheet.getByText('购买 50漫元', { exact: true }));
    assert.equal(await b.getByRole('alert').count(), 0);
    assert.equal(await sheet.getByTestId('meme-shop-sheet-buy').isEnabled(), true);
  });

  it('sends a sticker and a GIF sticker from "我的表情"; both arrive frameless', async () => {
    const [a, b] = await Promise.all([reader('1001'), reader('1003')]);
    await Promise.all([openChat(a, '1003'), openChat(b, '1001')]);
    await a.getByTestId('im-input-emoji').click();
    await a.getByTestId('im-emoji-tab-1').click();
    const stickers = a.getByTestId('im-emoji-stickers').getByTestId('im-emoji-sticker');
    // The later steps pick stickers by position, so the whole pack has to be there first. Position
    // 0 is `1.png` and position 2 is `wave.gif`, as the relayed contents below show.
    await eventually(async () => (await stickers.count()) === 5, 10_000, 'the default pack in the panel');
    await a.waitForTimeout(400); // the pager settles
    await app.shot(a, 'stickers-emoji-panel');
    // Two quick clicks must send one message. The check on the relay covers it: a second copy
    // would make three entries there instead of one `image` and one `gif`.
    await stickers.nth(0).dblclick();
    await messages(b).getByTestId('im-sticker-bubble').first().waitFor();
    await a.getByTestId('im-input-emoji').click();
    await a.getByTestId('im-emoji-tab-1').click();
    await stickers.nth(2).click();
    await eventually(async () => (await messages(b).getByTestId('im-sticker-bubble').count()) === 2, 10_000, 'the GIF arrived');

    // Drops the text messages that the conversation already held.
    const sent = (await relayContents(app, '1001', '1003')).filter((c) => c.type === 'image' || c.type === 'gif');
    assert.deepEqual(
      sent.map((c) => [c.type, c.extra]),
      [
        ['image', `kivo_sticker|${app.url}/oss/meme/classic/1.png`],
        ['gif', `kivo_sticker|${app.url}/oss/meme/classic/wave.gif`],
      ],
    );
    // A sticker drawn as an ordinary picture would appear under this id, so zero here together
    // with two sticker bubbles shows that the receiving side recognised both.
    assert.equal(await messages(b).getByTestId('im-photo-bubble').count(), 0);
    await eventually(async () => (await messages(b).getByTestId('im-sticker-bubble').getByTestId('im-image-network-image').count()) === 2, 10_000, 'drawn from their own URLs');
    await app.shot(b, 'stickers-chat-received');
  });

  it('quotes a sticker and a note with thumbnail and summary; a received note opens the reader, unlocking a paid page', async () => {
    const [a, b] = await Promise.all([reader('1001'), reader('1003')]);
    await Promise.all([openChat(a, '1003'), openChat(b, '1001')]);
    await a.getByTestId('im-input-emoji').click();
    await a.getByTestId('im-emoji-tab-1').click();
    await a.getByTestId('im-emoji-stickers').getByTestId('im-emoji-sticker').first().click();
    await messages(b).getByTestId('im-sticker-bubble').waitFor();
    // The call gives back a result code, and 0 means the message was accepted. Page 5 lies past
    // the 2 free pages, which sets up the unlock at the end of the test.
    assert.equal(await sendNoteMessage(b, '1001', note(5, `${app.url}/oss/covers/1.png`)), 0);
    const card = messages(a).getByTestId('im-note-card-receive');
    await card.getByText('第3话 · 第 5 页').waitFor();

    // quote the sticker: the kit's menu on the bubble
    await longPress(a, messages(a).getByTestId('im-sticker-bubble').first());
    await a.getByTestId('kit-message-menu').getByText('回复', { exact: true }).click();
    const quote = a.getByTestId('im-input-quote');
    await quote.getByTestId('im-quote-thumb-sticker').waitFor();
    await quote.getByText('[表情]').waitFor();
    await a.getByTestId('im-input-field').fill('好可爱');
    await a.keyboard.press('Enter');
    // Checked on the other reader's page, so the quote has made the trip with the message. The
    // filter on the reply text picks this bubble out from other references.
    await messages(b).getByTestId('im-reference-bubble').filter({ hasText: '好可爱' }).getByText('[表情]').waitFor();

    // quote the note: the card's own sheet
    await longPress(a, card);
    await a.getByTestId('im-note-action-回复').click();
    await quote.getByText('[笔记] 星海旅人').waitFor();
    // The quote names the author of the quoted message, here reader 1003, who sent the note.
    await quote.getByText('| 回复 读者丙：').waitFor();
    await a.getByTestId('im-input-field').fill('这页我也喜欢');
    await a.keyboard.press('Enter');
    await messages(a).getByTestId('im-reference-bubble').filter({ hasText: '这页我也喜欢' }).getByText('[笔记] 星海旅人').waitFor();
    await app.shot(a, 'stickers-chat-rich');

    // page 5 of the chapter is paid and not bought
    await card.click();
    const dialog = a.getByTestId('im-note-unlock-dialog');
    await dialog.getByText('解锁章节').waitFor();
    assert.equal(await dialog.getByText(/付费内容/).innerText(), '「第3话」第 5 页为付费内容（5漫元），解锁后可继续阅读。');
    await a.waitForTimeout(300); // the dialog fades in
    await app.shot(a, 'stickers-note-unlock');
    await dialog.getByText('立即解锁', { exact: true }).click();
    await eventually(() => new URL(a.url()).pathname === '/reader/3', 10_000, 'the reader open');
    assert.equal(new URL(a.url()).searchParams.get('page'), '5');
    // The dialog quoted 5 coins, so 100 − 5 = 95 also proves that the chapter was charged once.
    assert.equal(await balanceOf(app, '1001'), 95);
  });

  it('too few coins for a noted page brings "余额不足"; a page in the preview opens at once', async () => {
    // Reader 1002 is outside the usual pair, so a follow between 1001 and 1002 is set up before
    // either page opens.
    await control(app, 'friends/edges', { follow: [['1001', '1002']] });
    const [a, poor] = await Promise.all([reader('1001'), reader('1002', '/home', { user: POOR_READER })]);
    assert.equal(await sendNoteMessage(a, '1002', note(5)), 0);
    assert.equal(await sendNoteMessage(a, '1002', note(2)), 0);
    await routerPush(poor, '/im/chat?targetId=1001');
    const cards = messages(poor).getByTestId('im-note-card-receive');
    await eventually(async () => (await cards.count()) === 2, 10_000, 'both notes');
    await cards.filter({ hasText: '第 5 页' }).click();
    await poor.getByTestId('im-note-unlock-dialog').getByText('立即解锁', { exact: true }).click();
    // More than one alert can be open at this point; the prompt about the balance is looked for in
    // the last one.
    const prompt = poor.getByRole('alert').last();
    await prompt.getByText('余额不足', { exact: true }).waitFor();
    await prompt.getByText('取消', { exact: true }).click();
    // The price of 5 is above the 2 coins held, and the refused unlock must leave those 2
    // untouched.
    assert.equal(await balanceOf(app, '1002'), 2);

    // Page 2 is still within the 2 free pages, so the reader opens with no unlock dialog between,
    // even though the same chapter was just refused for page 5.
    await cards.filter({ hasText: '第 2 页' }).click();
    await eventually(() => new URL(poor.url()).pathname === '/reader/3', 10_000, 'the reader open');
    assert.equal(new URL(poor.url()).searchParams.get('page'), '2');
  });

  describe('failures', () => {
    // Each entry becomes a test of its own. `as const` keeps the `kind` values as literal types,
    // which lets the entry be spread into the fault below.
    for (const [what, fault] of [
      ['answering 500', { kind: 'status', status: 500 }],
      ['with a body that is no object', { kind: 'nonObject' }],
    ] as const) {
      it(`a shop list ${what} shows its error and "重试"`, async () => {
      const a = await reader('1001');
      // The fault goes in once the app is up and before the hub is opened, so it meets the hub's
      // list request. It is spent after one answer, which is what lets the retry succeed.
      app.operator.control.setFault({ path: SHOP, ...fault, times: 1 });
      await routerPush(a, '/comic-friends/stickers');
      const error = a.getByTestId('meme-hub-error');
      await error.getByText('重试', { exact: true }).waitFor();
      // The button's label sits inside the error block, so it is removed before checking that some
      // message is left. The wording itself is left open.
      assert.notEqual((await error.innerText()).replace('重试', '').trim(), '');
      await error.getByText('重试', { exact: true }).click();
      await a.getByTestId('meme-pack-tile-classic').waitFor();
      });
    }

    it('a shop list that times out shows its error and "重试"', async () => {
      const a = await reader('1001', '/home', { clock: true });
      app.operator.control.setFault({ path: SHOP, kind: 'timeout', ms: 120_000, times: 1 });
      await routerPush(a, '/comic-friends/stickers');
      await eventually(() => app.operator.control.received(SHOP).length === 1, 5_000, 'the list asked');
      await jumpUntil(a, a.getByTestId('meme-hub-error').getByText('重试', { exact: true }));
      await app.shot(a, 'stickers-hub-error');
    });

    it('a pack not owned says so; a sticker image that is missing shows its placeholder', async () => {
      const a = await reader('1001');
      await routerPush(a, '/sticker-pack/lux');
      await a.getByText('表情包不存在或未购买').waitFor();
      // With no `times`, this fault stays in force, so loading the picture again would fail too.
      // It hits one file of the pack: the second tile shows the placeholder while the first is
      // still drawn.
      app.operator.control.setFault({ path: '/oss/meme/classic/2.png', kind: 'status', status: 404 });
      await routerPush(a, '/sticker-pack/classic');
      const tiles = a.getByTestId('meme-pack-grid').getByTestId('meme-sticker-tile');
      await eventually(async () => (await tiles.count()) === 5, 10_000, 'the tiles');
      await tiles.nth(1).getByTestId('meme-placeholder').waitFor();
      await eventually(async () => (await tiles.nth(0).getByTestId('meme-image-image').count()) === 1, 10_000, 'the first sticker drawn');
    });

    it('a chapter that fails to load shows "打开漫画失败：" in the app wording', async () => {
      const [a, b] = await Promise.all([reader('1001'), reader('1003')]);
      // A free page is used so that no unlock dialog comes between the click and the failing
      // chapter request.
      assert.equal(await sendNoteMessage(b, '1001', note(2)), 0);
      await openChat(a, '1003');
      app.operator.control.setFault({ path: '/api/Api/chapterDetail', kind: 'status', status: 500, times: 1 });
      await messages(a).getByTestId('im-note-card-receive').click();
      const text = await readNotice(a);
      // The `\S` demands a reason after the colon, and the next check rejects raw technical
      // wording such as the status code in it.
      assert.match(text, /^打开漫画失败：\S/);
      assert.doesNotMatch(text, /status|Error|500/);
    });
  });
});
