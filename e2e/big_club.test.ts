/**
 * The official club "星河社" in the browser against the fake operator: the feed with its header
 * and cards (the tablet grid too), an empty feed, a feed that fails in three ways and loads on
 * "重试"; a video post that plays once; liking, commenting, replying and deleting one's own
 * comment; the server refusing a like from an account without a phone; and the share's text
 * and link.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { bigClubState } from '../fake-operator/routes/big_club';
import { App, closeNotice, eventually, jumpUntil, storedUser, TABLET, withApp } from './harness';

const FEED = '/api/BigClub/feedList';
const CREATE = '/api/BigClub/commentCreate';
const DELETE = '/api/BigClub/commentDelete';
const POST_LIKE = '/api/BigClub/postLike';

type Call = { layer: string; op: string; args?: Record<string, unknown> };

/**
 * Reads the log of platform calls kept in the page. The result crosses from browser to test as a
 * serialized copy, so it is a snapshot and has to be fetched again after later actions.
 */
function calls(page: Page): Promise<Call[]> {
  return page.evaluate(() => (globalThis as unknown as { __kivo: { platform: { calls(): Call[] } } }).__kivo.platform.calls());
}

/**
 * Gives null while no video element exists, so callers that poll fall back to a default instead of
 * failing before the player is mounted.
 */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { paused: v.paused, time: v.currentTime, loop: v.loop, ended: v.ended } : null;
  });

describe('the official feed', () => {
  let app!: App;
  withApp((started) => (app = started));

  it('shows the header and the cards, fetching the feed on every opening; a tablet gets the image grid', async () => {
    const page = await app.open('/comic-club/big', { user: storedUser() });
    await page.getByTestId('big-club-account-header').waitFor({ timeout: 30_000 });
    await page.getByTestId('big-club-card-201').waitFor();
    assert.equal((await page.getByTestId('big-club-title').innerText()).trim(), '星河社');
    await page.getByTestId('big-club-card-video-201-play').waitFor();
    assert.equal((await page.getByTestId('big-club-card-likes-206').innerText()).trim(), '99');
    await page.waitForTimeout(500);
    await app.shot(page, 'big-club-feed-phone');
    await eventually(() => app.operator.control.received(FEED).length >= 1, 5_000, 'the feed');
    // The values are strings because the request is form-encoded. The first request asks for page
    // 1 with 50 posts, on behalf of the stored user.
    assert.deepEqual(app.operator.control.received(FEED)[0].form, { uid: '1001', page: '1', limit: '50' });

    const tablet = await app.open('/comic-club/big', { viewport: TABLET });
    await tablet.getByTestId('big-club-card-206').scrollIntoViewIfNeeded({ timeout: 30_000 });
    const grid = tablet.getByTestId('big-club-card-206').getByTestId('big-club-images-grid');
    await grid.waitFor();
    // The post has 12 images but the grid stops at 9 tiles. Tiles count from 0, so tile 8 is the
    // ninth, and opening it must show 9/12: the viewer counts all the images, not just the visible
    // tiles.
    assert.equal(await tablet.getByTestId('big-club-card-206').locator('[data-testid^="big-club-tile-"]').count(), 9);
    await tablet.waitForTimeout(500);
    await app.shot(tablet, 'big-club-feed-tablet');
    await tablet.getByTestId('big-club-card-206').getByTestId('big-club-tile-8').click();
    await tablet.getByText('9/12').waitFor({ timeout: 10_000 });
  });

  it('an empty feed says "暂无官方动态"', async () => {
    // Emptied before the page opens, since the feed is fetched on opening.
    bigClubState(app.operator.store).posts = [];
    const page = await app.open('/comic-club/big');
    await page.getByTestId('big-club-empty').waitFor({ timeout: 30_000 });
    assert.equal((await page.getByTestId('big-club-empty').innerText()).trim(), '暂无官方动态');
    await page.getByTestId('big-club-account-header').waitFor();
  });

  // A null message means any non-empty text will do; only the time-out has its exact wording
  // checked.
  for (const [label, fault, message] of [
    ['a 500', { kind: 'status', status: 500 }, null],
    ['a reply that is no object', { kind: 'nonObject' }, null],
    ['a time-out', { kind: 'timeout' }, '网络超时，请稍后重试'],
  ] as const) {
    it(`${label} shows its message and "重试", which then loads`, async () => {
      // Covers up to ten requests, so repeated attempts by the page would still fail and the error
      // stays until the fault is cleared.
      app.operator.control.setFault({ path: FEED, times: 10, ...fault });
      const page = await app.open('/comic-club/big', { clock: fault.kind === 'timeout' });
      if (fault.kind === 'timeout') {
        // The request must be under way before time is moved forward: a jump made earlier would
        // pass before the time-out being tested had begun.
        await eventually(() => app.operator.control.received(FEED).length >= 1, 20_000, 'the feed asked for');
        await jumpUntil(page, page.getByTestId('big-club-error'));
      }
      await page.getByTestId('big-club-error').waitFor({ timeout: 30_000 });
      const text = (await page.getByTestId('big-club-error-message').innerText()).trim();
      assert.ok(text.length > 0);
      if (message) assert.equal(text, message);
      // Has to come before the click on retry, or the new request would meet the same fault.
      app.operator.control.clearFault();
      await page.getByTestId('big-club-retry').click();
      await page.getByTestId('big-club-card-201').waitFor({ timeout: 20_000 });
    });
  }
});

describe('an official post', () => {
  let app!: App;
  withApp((started) => (app = started));

  it('plays its video once from the cover, and the video does not loop', async () => {
    const page = await app.open('/comic-club/big');
    await page.getByTestId('big-club-card-201').click({ timeout: 30_000 });
    await page.getByTestId('big-club-post-video-cover').waitFor();
    await page.getByTestId('big-club-post-body').getByTestId('big-club-avatar').waitFor();
    await app.shot(page, 'big-club-video-post');
    await page.getByTestId('big-club-post-video-cover').click();
    await page.getByTestId('big-club-post-video').waitFor({ timeout: 20_000 });
    // A position past 0.3 seconds shows that playback really advances; an element that is mounted
    // but stalled stays at 0.
    await eventually(async () => ((await videoState(page))?.time ?? 0) > 0.3, 10_000, 'the video playing');
    assert.equal((await videoState(page))?.loop, false);
    await eventually(async () => (await videoState(page))?.ended === true, 15_000, 'the video at its end');
    // Leaves time for an unwanted restart to show, so that the paused state and the returned play
    // button are checked after the end has settled.
    await page.waitForTimeout(500);
    assert.equal((await videoState(page))?.paused, true);
    await page.getByTestId('big-club-post-video-play').waitFor();
  });

  it('a video post without a URL says "视频暂不可用"', async () => {
    const page = await app.open('/comic-club/big/post/209');
    await page.getByTestId('big-club-post-video-cover').click({ timeout: 30_000 });
    await closeNotice(page, '视频暂不可用');
  });

  it('likes the post, comments, replies and deletes its own comment', async () => {
    const page = await app.open('/comic-club/big/post/201', { user: storedUser() });
    await page.getByTestId('big-club-post-like').waitFor({ timeout: 30_000 });
    await page.getByTestId('big-club-post-like').click();
    await eventually(async () => (await page.getByTestId('big-club-post-like-count').innerText()).trim() === '37', 10_000, 'the new like count');

    // The outer spaces are typed on purpose: the request checked below must carry the text without
    // them.
    await page.getByTestId('club-reply-input').fill('  期待第二季  ');
    await page.getByTestId('club-reply-send').click();
    await page.getByText('期待第二季', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId('club-comment-reply-3001').click();
    await page.getByTestId('club-reply-input').fill('同感');
    await page.getByTestId('club-reply-send').click();
    // A reply reads "回复 <name>：<text>" under the comment it answers.
    await eventually(() => bigClubState(app.operator.store).comments.some((c) => c.content === '同感'), 10_000, 'the reply stored');
    const reply = bigClubState(app.operator.store).comments.find((c) => c.content === '同感')!;
    const replyText = page.getByTestId('club-comment-replies-3001').getByTestId(`club-comment-content-${reply.id}`);
    // The count is tested first because innerText would wait for a missing element instead of
    // letting the poll go round again. The prefix with the name belongs to the display; the
    // request carries only the reply's own text.
    await eventually(async () => (await replyText.count()) === 1 && (await replyText.innerText()).trim() === '回复 星际旅客：同感', 30_000, 'the reply under 3001');
    // A comment on the post itself is sent with parent 0, a reply with the id of the comment it
    // answers. The full list is compared, so a duplicate send would fail.
    assert.deepEqual(
      app.operator.control.received(CREATE).map((r) => [r.form.parent_id, r.form.content]),
      [
        ['0', '期待第二季'],
        ['3001', '同感'],
      ],
    );
    await eventually(async () => (await page.getByTestId('big-club-post-comment-count').innerText()).trim() === '5', 10_000, 'the comment count');

    // The operator assigns the id, so the comment is found by its text, and the id then leads to
    // its menu and to the expected delete request.
    const mine = bigClubState(app.operator.store).comments.find((c) => c.content === '期待第二季')!;
    await page.getByTestId(`club-comment-more-${mine.id}`).click();
    await page.getByTestId('club-comment-action-delete').click();
    await page.getByTestId('app-notice-dialog').getByText('删除', { exact: true }).click();
    await page.getByText('期待第二季', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
    assert.deepEqual(app.operator.control.received(DELETE).map((r) => r.form), [{ uid: '1001', comment_id: mine.id }]);
  });

  it('the server refuses a like from an account without a bound phone, in the app and sent by hand', async () => {
    // Only the operator's copy loses the phone; the page gets its user from storedUser(). The app
    // therefore still sends the like, and the refusal comes from the reply.
    app.operator.store.users.find((u) => u.uid === '1001')!.phone = '';
    const page = await app.open('/comic-club/big/post/201', { user: storedUser() });
    await page.getByTestId('big-club-post-like').click({ timeout: 30_000 });
    await closeNotice(page, '请先绑定手机号');
    const reply = await fetch(`${app.url}/api/BigClub/postLike`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ uid: '1001', post_id: '201' }).toString(),
    });
    // The refusal is read from the code inside the JSON body, which is what the assertion
    // compares; the HTTP status is not looked at.
    const body = (await reply.json()) as { code: number; message: string };
    assert.deepEqual([body.code, body.message], [403, '请先绑定手机号']);
    assert.equal(bigClubState(app.operator.store).posts[0].likedBy.size, 0);
    // One request from the app and one by hand: the app did ask the server and did not stop the
    // like by itself.
    assert.equal(app.operator.control.received(POST_LIKE).length, 2);
  });

  it('shares the text cut at 80 code points and the post\'s link with the sharer\'s number', async () => {
    // 79 characters, one emoji and 10 more make 90 code points. The emoji is the 80th but takes
    // two UTF-16 units, so a cut at 80 units would split it in half; a cut by code points keeps it
    // whole and puts the ellipsis after it.
    const text = `${'星'.repeat(79)}😀${'河'.repeat(10)}`;
    bigClubState(app.operator.store).posts[0].content = text;
    const page = await app.open('/comic-club/big/post/201', { user: storedUser() });
    await page.getByTestId('big-club-post-content').waitFor({ timeout: 30_000 });
    await page.getByTestId('big-club-post-share').click();
    await page.getByTestId('share-tile-system').click();
    const cut = `${'星'.repeat(79)}😀…`;
    // The dialog holds more than the cut text, so a partial match is used, and first() settles for
    // one element if nested ones match.
    await page.getByTestId('app-notice-dialog').getByText(cut, { exact: false }).first().waitFor({ timeout: 10_000 });
    await page.getByTestId('app-notice-dialog').getByText('确定', { exact: true }).click();
    const share = (await calls(page)).find((c) => c.layer === 'share' && c.op === 'share')!;
    const url = `${app.url}/web/big-club/post/201?form=android&number=100001`;
    // Title, cut text and link are joined by line breaks in this order, and the link must carry
    // the sharer's number, 100001.
    assert.equal(share.args?.text, ['墨屿书阁 · 星河社', cut, url].join('\n'));
    assert.equal(share.args?.subject, '墨屿书阁 · 星河社');
  });
});
