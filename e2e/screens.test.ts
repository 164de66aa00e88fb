/**
 * What a newcomer sees is not broken: the number id as the profile card writes it finds its user;
 * chat digits and letters are drawn in the text font; the emoji panel shows one send control and
 * every row of it can be tapped; a reply bubble shows the whole head of its quote; phone pages keep
 * a phone-wide column on a tablet; the agreement checkbox tells its state; no text field draws the
 * browser's focus ring; the same page has the same back arrow on a phone and a tablet; comment
 * letter avatars show their circle; the About badge is a picture of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { App, eventually, PHONE, routerPush, storedUser, waitForLocation, withApp } from './harness';
import { longPress, waitConnected } from './im_session';
import { focusRingPixels, pixelsUnlike, usedFonts } from './pixels';

/**
 * At 1280 px the window is far wider than the 480 px the column checks allow, so a page stretched
 * over it fails them; its middle is at x = 640.
 */
const TABLET = { width: 1280, height: 800 };
/**
 * The searching user: both ids differ from those of the user being searched for, so a page that
 * showed the signed-in user instead would fail.
 */
const POOR = storedUser({ user_id: 1002, nickname: '读者乙', phone: '13800000002', email: 'poor@example.com', numberId: 100002 });
/**
 * Tested against font names, in any letter case. Without the g flag, test() keeps no position
 * between calls, so the one pattern can serve inside some().
 */
const EMOJI_FONTS = /emoji/i;

/**
 * Limits text lookups to the message list, since the same words can also stand in the input field.
 * The locator is resolved anew at each use, so it also finds messages that arrive later.
 */
function messages(page: Page): Locator {
  return page.getByTestId('kit-message-list');
}

/**
 * Loads the app at another route first, waits for the chat connection of user 1001 and only then
 * moves to the chat through the router. The last wait is for a message of the conversation's
 * history, so callers start with the list already filled; last() keeps the lookup to one element
 * should the text occur twice.
 */
async function openChat(app: App, route = '/home'): Promise<Page> {
  const page = await app.open(route, { user: storedUser() });
  await waitConnected(page, '1001');
  await routerPush(page, '/im/chat?targetId=1003');
  await page.getByTestId('im-chat-page').waitFor();
  await messages(page).getByText('下周一起追更新', { exact: true }).last().waitFor();
  return page;
}

/** The back arrow's picture (its asset name, without the bundler's hash). */
async function backArrow(page: Page): Promise<string> {
  // A missing src becomes an empty string, so the caller's comparison fails with a readable value
  // instead of a type error.
  const src = (await page.getByTestId('app-back-button-image').locator('img').first().getAttribute('src')) ?? '';
  // A src such as /assets/back_b-1f2e.png gives back_b; one that doesn't match is returned whole,
  // so the failed comparison shows which picture was drawn.
  return /back_[a-z]/.exec(src)?.[0] ?? src;
}

/** Whether the box sits in the middle of a window `width` wide and is no wider than a phone's column. */
async function centredColumn(locator: Locator, width: number): Promise<{ centred: boolean; width: number }> {
  // boundingBox() gives null for an element that isn't visible, so callers wait for the page
  // around it first.
  const box = (await locator.boundingBox())!;
  // A box 480 wide at x = 400 has its middle at 400 + 240 = 640, exactly the middle of a 1280
  // window; 2 px are left for rounding. The width is returned as measured, and the callers hold it
  // against their own limits.
  return { centred: Math.abs(box.x + box.width / 2 - width / 2) <= 2, width: box.width };
}

describe('screens a newcomer sees', () => {
  let app!: App;
  // The variable is filled when the harness calls back with the started app, so it may be read
  // inside the test bodies but not while the tests are being declared.
  withApp((started) => (app = started));

  it('finds a user by the number id as the profile card writes it', async () => {
    // The user must be in the store before the search asks for it. Its uid 2001 and number id
    // 202001 differ, so reaching /friend-search/2001 shows that the number was resolved to the
    // user and not just copied into the address.
    app.operator.store.users.push({ uid: '2001', phone: '13800000009', email: '', nickname: '漫友2001', password: 'pass1234', coins: 0, number_id: 202001, need_set_password: false, need_bind_phone: false });
    const page = await app.open('/comic-friends/follow-fans', { user: POOR });
    // Without its spaces the input is 00202001, and without the leading zeros 202001, the stored
    // number id.
    await page.getByTestId('comic-friends-search-input').last().fill('00 20 20 01');
    await page.getByTestId('comic-friends-search-button').last().click();
    await waitForLocation(page, '/friend-search/2001');
    await page.getByTestId('friend-search-card').last().getByText('漫友2001', { exact: true }).waitFor();
    // The result card writes the number plainly, with neither the zeros nor the spaces that were
    // typed.
    assert.equal(await page.getByTestId('friend-search-id').last().innerText(), 'ID: 202001');
  });

  it('draws chat digits and letters in the text font, in the bubbles and in the field', async () => {
    const page = await openChat(app);
    await page.getByTestId('im-input-field').fill('第3话 685245 abc');
    await page.getByTestId('im-input-send').click();
    const bubble = messages(page).getByText('第3话 685245 abc', { exact: true });
    await bubble.waitFor();
    // The page's own text with digits: the chat's time labels.
    const body = await usedFonts(page.getByText(/^\d{2}:\d{2}$/).first());
    // What remains after the CJK fonts are dropped is what draws the digits and the colon of the
    // label.
    const latin = body.filter((f) => !/CJK/.test(f));
    // An empty list would let the loop below pass without comparing anything, so it has to fail
    // here.
    assert.ok(latin.length > 0, `the time label's fonts: ${body.join(', ')}`);
    const drawn = await usedFonts(bubble);
    // Emoji fonts commonly carry glyphs for the digits too, so one that comes too early in the
    // font list takes over the digits of a message. Hence the two checks: no emoji font in the
    // bubble, and each font of the time label present in it.
    assert.ok(!drawn.some((f) => EMOJI_FONTS.test(f)), `the bubble's fonts: ${drawn.join(', ')}`);
    for (const f of latin) assert.ok(drawn.includes(f), `the bubble's fonts ${drawn.join(', ')} lack ${f}`);
    // Emoji are still drawn in colour.
    await page.getByTestId('im-input-field').fill('好😀');
    await page.getByTestId('im-input-send').click();
    const emoji = messages(page).getByText('好😀', { exact: true });
    await emoji.waitFor();
    // The bubble also holds a Chinese character with a font of its own, so one emoji font among
    // those used is enough.
    assert.ok((await usedFonts(emoji)).some((f) => EMOJI_FONTS.test(f)));
    await app.shot(page, 'screens-chat-font');
  });

  it('shows one send control with the emoji panel, and its last row can be tapped', async () => {
    const page = await openChat(app);
    await page.getByTestId('im-input-emoji').click();
    await page.getByTestId('kit-emoji-grid').waitFor();
    const sends = page.getByTestId('im-message-input').getByText('发送', { exact: true });
    // count() answers at once without waiting, so the wait for the grid above has to come first;
    // otherwise a second control arriving with the panel could be missed.
    assert.equal(await sends.count(), 1);
    await page.getByTestId('kit-emoji-😀').click();
    // The last emoji of the grid, in its last row: scrolled to and tapped like any other.
    await page.getByTestId('kit-emoji-👨‍👩‍👧').click({ timeout: 5_000 });
    // click() scrolls the emoji into view and waits until nothing covers the point it taps. A bar
    // lying over the last row would therefore run into the 5 second limit.
    await page.getByTestId('kit-emoji-✏️').click({ timeout: 5_000 });
    // The comparison is exact down to the invisible joiners: 2 code units for the face, 8 for the
    // family (three emoji and two joiners) and 2 for the pencil with its variation selector, 12 in
    // all. A field that dropped or split any of them would fail.
    assert.equal(await page.getByTestId('im-input-field').inputValue(), '😀👨‍👩‍👧✏️');
    await app.shot(page, 'screens-emoji-panel');
    await sends.click();
    await messages(page).getByText('😀👨‍👩‍👧✏️', { exact: true }).waitFor();
  });

  it('shows the whole head of a quote naming a long name in a short reply', async () => {
    // The name is changed in the store before the chat is opened, so that the page gets the long
    // one when it loads its data.
    app.operator.store.users.find((u) => u.uid === '1003')!.nickname = '星河渡口的夜读人';
    const page = await openChat(app);
    await longPress(page, messages(page).getByText('你看到第3话了吗？', { exact: true }).last());
    await page.getByTestId('kit-message-menu').getByText('回复', { exact: true }).click();
    await page.getByTestId('im-input-field').fill('好');
    await page.keyboard.press('Enter');
    // hasText matches part of a text, so this relies on no other sent bubble with a quote
    // containing 好. The reply is a single character on purpose: the bubble gets no width from it
    // and must grow with the quote's head.
    const head = messages(page).getByTestId('kit-bubble-send').filter({ hasText: '好' }).getByTestId('im-quote-head');
    await head.getByText('| 回复 星河渡口的夜读人：', { exact: true }).waitFor();
    // scrollWidth exceeds clientWidth when the text is cut off, even if an ellipsis hides the cut,
    // which a check of the text alone would not notice. It is polled because the layout may still
    // be settling.
    await eventually(async () => head.evaluate((el) => el.scrollWidth <= el.clientWidth), 5_000, 'the head drawn whole');
    await app.shot(page, 'screens-reply-head');
  });

  it('keeps the consent screen and the sign-in page in a centred phone-wide column on a tablet', async () => {
    const consent = await app.open('/home', { fresh: true, viewport: TABLET });
    await consent.getByTestId('consent-screen').waitFor();
    const column = await centredColumn(consent.getByTestId('consent-column'), TABLET.width);
    assert.ok(column.centred && column.width <= 480, JSON.stringify(column));
    const agree = await centredColumn(consent.getByText('同意', { exact: true }), TABLET.width);
    // Only the width is judged for this button; its position is left out of the check and shows up
    // only in the failure message.
    assert.ok(agree.width < 240, JSON.stringify(agree));
    await app.shot(consent, 'screens-consent-tablet');

    const login = await app.open('/login', { viewport: TABLET });
    await login.getByTestId('login-page').waitFor();
    const form = await centredColumn(login.getByTestId('login-submit'), TABLET.width);
    const agreement = await centredColumn(login.getByTestId('login-agreement'), TABLET.width);
    // The submit button stands for the form and needs only to be centred, while the agreement row
    // must also keep within 480 px.
    assert.ok(form.centred && agreement.centred && agreement.width <= 480, JSON.stringify({ form, agreement }));
    const checkbox = (await login.getByTestId('login-agree').boundingBox())!;
    const formBox = (await login.getByTestId('login-submit').boundingBox())!;
    // The checkbox may stick out at most 8 px to the left of the submit button: with the button at
    // x = 400, 392 passes and 391 fails.
    assert.ok(checkbox.x >= formBox.x - 8, `the checkbox at ${checkbox.x}, the form from ${formBox.x}`);
    await app.shot(login, 'screens-login-tablet');
  });

  it('the agreement checkbox tells whether it is ticked', async () => {
    const page = await app.open('/login');
    const box = page.getByRole('checkbox');
    // The attribute has to be present and say false; a missing one reads as null and fails as
    // well.
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await box.click();
    // The attribute is read once, right after the click, with no polling, so the new state must
    // already be in the page by then.
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await box.click();
    assert.equal(await box.getAttribute('aria-checked'), 'false');
  });

  it('draws the same back arrow on a phone and a tablet, however the page was reached', async () => {
    const arrows: Record<string, string> = {};
    for (const [name, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
      // the wallet opened straight from its address, as after a reload
      const wallet = await app.open('/profile/wallet', { user: storedUser(), viewport });
      await wallet.getByTestId('wallet-list').waitFor();
      arrows[`wallet ${name}`] = await backArrow(wallet);
      // the sign-in page from the profile tab's sign-in card
      const login = await app.open('/profile', { viewport });
      await login.getByTestId('profile-signed-out').getByTestId('unlogged-member-card').click();
      await login.getByTestId('login-page').waitFor();
      arrows[`login ${name}`] = await backArrow(login);
    }
    // Comparing the whole record at the end shows all four arrows in one failure, so a difference
    // by window size can be told from one by page.
    assert.deepEqual(arrows, { 'wallet phone': 'back_b', 'login phone': 'back_b', 'wallet tablet': 'back_b', 'login tablet': 'back_b' });
  });

  it('draws no browser focus ring in any text field', async () => {
    // Each entry is a name and a function that opens the page, so a page is opened only when the
    // loop reaches it and its field is measured right away.
    const fields: [string, () => Promise<Locator>][] = [
      ['the sign-in field', async () => {
        const page = await app.open('/login');
        return page.getByTestId('login-account');
      }],
      ['the search field', async () => {
        const page = await app.open('/search');
        return page.getByTestId('search-field');
      }],
      ['the club reply field', async () => {
        const page = await app.open('/comic-club/big/post/201', { user: storedUser() });
        return page.getByTestId('club-reply-input');
      }],
      ['the doujin composer', async () => {
        const page = await app.open('/comic-club/1/compose', { user: storedUser() });
        return page.getByTestId('doujin-compose-body');
      }],
      ['the chat field', async () => (await openChat(app)).getByTestId('im-input-field')],
      ['the note dialog', async () => {
        const page = await app.open('/comic-friends/notes', { user: storedUser() });
        await page.getByTestId('reader-notes-page').waitFor();
        const note = { id: `${Date.now()}_1_3`, content: '记一笔', work_id: '1', work_title: '星海旅人', chapter_id: '1', chapter_title: '第1话', page_number: 3, created_at_ms: Date.now() };
        // The note is added through the app's own store object on the window, once the notes page
        // is up. evaluate() waits for the promise that add() returns, so the note is saved before
        // its tile is looked for.
        await page.evaluate((n) => (window as unknown as { __kivo: { readingNotes: { add(n: unknown): Promise<void> } } }).__kivo.readingNotes.add(n), note);
        await page.getByTestId('reading-note-tile').filter({ hasText: '记一笔' }).first().getByLabel('编辑').click();
        return page.getByTestId('edit-note-field');
      }],
    ];
    // A ring changes hundreds of pixels around a field; a field's own focused border, a few.
    const rings: Record<string, number> = {};
    for (const [name, open] of fields) {
      const field = await open();
      await field.waitFor({ timeout: 30_000 });
      rings[name] = await focusRingPixels(field);
    }
    // Judged after the loop, so that the message lists the count of every field and not just the
    // first one over the limit.
    assert.ok(Object.values(rings).every((n) => n < 50), JSON.stringify(rings));
  });

  it('draws the letter avatars of comments as circles on the white cards', async () => {
    const page = await app.open('/comic-club/big/post/201', { user: storedUser() });
    const avatar = page.getByTestId('club-comment-avatar-3003');
    await avatar.getByText('追', { exact: true }).waitFor({ timeout: 30_000 });
    // The rim: the outer band of the avatar's square, away from the letter in its middle.
    const rim = await pixelsUnlike(avatar, [255, 255, 255], (x, y, w, h) => Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2) > w / 2 - 2);
    assert.ok(rim > 20, `${rim} pixels of the rim differ from the card`);
    await app.shot(page, 'screens-comment-avatars');
  });

  it('draws the About page badge as a picture of its own, not a cut banner', async () => {
    const page = await app.open('/settings/about', { user: storedUser() });
    const badge = page.getByTestId('about-badge-0');
    await badge.locator('img').first().waitFor();
    // The natural size is that of the image file itself, whatever box the page draws it in, so a
    // wide banner cropped to a square by styling would still fail the comparison below.
    const size = await badge.locator('img').first().evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
    assert.equal(size[0], size[1]);
    assert.ok((await badge.getAttribute('aria-label'))?.startsWith('https://'));
  });

  it('names every button that shows only a picture', async () => {
    // Each page with its own picture-only buttons: work covers, club logos, icons in bars.
    const pages: [route: string, shown: string][] = [
      ['/home', 'work-card-completed_6'],
      ['/comic-club', 'club-bubble-1'],
      ['/detail/1', 'app-back-button-image'],
      ['/profile', 'profile-page'],
      ['/im/conversations', 'app-back-button-image'],
      ['/reader/904', 'reader-page'],
    ];
    // Maps a route to its offending elements; routes without any get no entry, so the expected
    // result is an empty object.
    const unnamed: Record<string, string[]> = {};
    for (const [route, shown] of pages) {
      const page = await app.open(route, { user: storedUser() });
      await page.getByTestId(shown).first().waitFor({ timeout: 30_000 });
      // Elements without client rects, such as those under display: none, are skipped. A button
      // counts as named by visible text or by its own aria-label; the alt text of a picture inside
      // it is not accepted. Offenders are reported by test id or, lacking one, by the first 80
      // characters of their markup.
      const found = await page.evaluate(() =>
        [...document.querySelectorAll('[role="button"], button, [role="checkbox"], [role="switch"]')]
          .filter((el) => (el as HTMLElement).getClientRects().length > 0)
          .filter((el) => !(el as HTMLElement).innerText.trim() && !el.getAttribute('aria-label'))
          .map((el) => el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80)),
      );
      if (found.length > 0) unnamed[route] = found;
      // Closes the page together with its browser context, so the pages already checked don't keep
      // running beside the next one.
      await page.context().close();
    }
    assert.deepEqual(unnamed, {});
  });
});
