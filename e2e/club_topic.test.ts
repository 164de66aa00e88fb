/**
 * Club topics and news in the browser against the fake operator: a member replies to a topic and
 * to a reply, likes, deletes their own reply and reports another; a non-member is stopped in the
 * app and by the server; the news page opens from a work page; failed loads and a failed reply.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { clubState } from '../fake-operator/routes/clubs';
import { App, closeNotice, eventually, storedUser, TABLET, withApp } from './harness';

const TOPIC = '/comic-club/1/topic/1';
const CREATE = '/api/Club/commentCreate';

/**
 * An undefined user falls back to the default stored user here, because that is how default
 * parameters work. Unlike openHub, this helper cannot open the page signed out.
 */
async function openTopic(app: App, user: Record<string, unknown> | undefined = storedUser(), route = TOPIC): Promise<Page> {
  const page = await app.open(route, { user });
  await page.getByTestId('topic-header-card').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Sends to whichever target the reply bar currently has, the topic or a chosen comment. It does
 * not wait for the outcome, so each caller waits for the new comment or the notice it expects.
 */
async function reply(page: Page, text: string): Promise<void> {
  await page.getByTestId('club-reply-input').fill(text);
  await page.getByTestId('club-reply-send').click();
}

describe('club topics', () => {
  let app!: App;
  withApp((started) => (app = started), { reset: false });
  beforeEach(() => {
    app.operator.reset();
    // User 1001 belongs to club 1, which owns the topic under test. The membership is set after
    // the reset so that every test starts from the same state.
    app.operator.store.clubMemberships.set('1001', new Set(['1']));
  });

  it('lets a member reply to the topic and to a reply, like, delete their own reply and report another', async () => {
    const page = await openTopic(app);
    await app.shot(page, 'club-topic-phone');

    await reply(page, '期待第二季的新角色');
    await page.getByTestId('club-comment-threads').getByText('期待第二季的新角色').waitFor();
    // The field is emptied once the reply has gone through. The failing and refused cases below
    // check the opposite, that the text stays.
    assert.equal(await page.getByTestId('club-reply-input').inputValue(), '');

    await page.getByTestId('club-comment-reply-103').click();
    assert.equal(await page.getByTestId('club-reply-input').getAttribute('placeholder'), '回复 读者乙…');
    // The keyboard's send key (Enter in the browser) sends too.
    await page.getByTestId('club-reply-input').fill('配乐是谁做的？');
    await page.getByTestId('club-reply-input').press('Enter');
    // Comment 103 is itself a reply inside thread 101. The answer to it appears in that same
    // thread and not in a deeper level of its own.
    await page.getByTestId('club-comment-replies-101').getByText('配乐是谁做的？').waitFor();
    // A parent id of 0 marks a reply to the topic itself. The second request names 103, the
    // comment actually answered, although the page shows it under 101.
    assert.deepEqual(
      app.operator.control.received(CREATE).map((r) => [r.form.uid, r.form.topic_id, r.form.parent_id, r.form.content]),
      [
        ['1001', '1', '0', '期待第二季的新角色'],
        ['1001', '1', '103', '配乐是谁做的？'],
      ],
    );
    // The answer sits in the box of the thread it belongs to, saying whom it answers.
    assert.match(await page.getByTestId('club-comment-replies-101').innerText(), /回复\s*读者乙：配乐是谁做的？/);

    await page.getByTestId('club-comment-like-102').click();
    await page.getByTestId('club-comment-like-102').getByText('3').waitFor();
    assert.deepEqual(app.operator.control.received('/api/Club/commentLike').map((r) => r.form.comment_id), ['102']);

    // The server gave the new comment its id, so the test finds it in the operator's store by its
    // text and builds the test ids from it.
    const own = clubState(app.operator.store).comments.find((c) => c.content === '期待第二季的新角色')!;
    await page.getByTestId(`club-comment-more-${own.id}`).click();
    await page.getByTestId('club-comment-action-delete').click();
    await page.getByText('删除后无法恢复，确定继续吗？').waitFor();
    // The word can occur more than once on the page, so the last exact match is taken, which is
    // the button of the confirmation just waited for.
    await page.getByText('删除', { exact: true }).last().click();
    await page.getByTestId(`club-comment-${own.id}`).waitFor({ state: 'detached' });
    // The comment must be gone from the store too, since a page that only hid it would pass the
    // check before this one.
    assert.ok(!clubState(app.operator.store).comments.some((c) => c.id === own.id));

    await page.getByTestId('club-comment-more-102').click();
    // Comment 102 belongs to someone else, so its menu offers reporting but no deletion.
    assert.equal(await page.getByTestId('club-comment-action-delete').count(), 0);
    await page.getByTestId('club-comment-action-report').click();
    await page.getByTestId('club-report-reason-广告骚扰').click();
    await closeNotice(page, '举报已提交，感谢反馈');
    // The whole list is compared, so exactly one report may exist, with the reporter, the kind of
    // target, the comment id and the chosen reason.
    assert.deepEqual(clubState(app.operator.store).reports, [{ uid: '1001', targetType: 'topic_comment', targetId: '102', reason: '广告骚扰' }]);
  });

  it('stops a non-member in the app, and the server refuses the same reply', async () => {
    // This user has a different id from the member set up before each test, so club 1 does not
    // count them as joined.
    const page = await openTopic(app, storedUser({ user_id: 1002, nickname: '读者乙', phone: '13800000002' }));
    await reply(page, '我也想说两句');
    await closeNotice(page, '请先加入漫会会员后再评论');
    // No request at all may have left the page, which shows that the app itself stopped the reply
    // and did not merely pass on a refusal.
    assert.equal(app.operator.control.received(CREATE).length, 0);
    assert.equal(await page.getByTestId('club-reply-input').inputValue(), '我也想说两句');

    const before = clubState(app.operator.store).comments.length;
    // Posts the same form straight from the page, going around the app's own check. The function
    // runs in the browser and cannot see the test's variables, so the address is handed in as an
    // argument.
    const answer = await page.evaluate(async (url) => {
      const body = new URLSearchParams({ uid: '1002', topic_id: '1', parent_id: '0', content: '我也想说两句' });
      const r = await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
      return r.json();
    }, `${app.url}${CREATE}`);
    // The refusal is read from the code and message in the JSON body; the HTTP status is not
    // looked at.
    assert.deepEqual([answer.code, answer.message], [403, '请先加入漫会会员后再评论']);
    assert.equal(clubState(app.operator.store).comments.length, before);
  });

  it('keeps the typed text and the target when a reply fails', async () => {
    const page = await openTopic(app);
    // Only one request fails, so pressing send again with the same text and target can succeed.
    app.operator.control.setFault({ path: CREATE, kind: 'status', status: 500, times: 1 });
    await page.getByTestId('club-comment-reply-102').click();
    await reply(page, '这条会失败');
    await closeNotice(page, '发送失败，请稍后重试');
    assert.equal(await page.getByTestId('club-reply-input').inputValue(), '这条会失败');
    assert.equal(await page.getByTestId('club-reply-input').getAttribute('placeholder'), '回复 追更的猫…');
    await page.getByTestId('club-reply-send').click();
    await page.getByTestId('club-comment-replies-101').getByText('这条会失败').waitFor();
    // Both attempts carry parent 102. Had the failure dropped the target, the second would have
    // gone out with 0 as a reply to the topic.
    assert.deepEqual(app.operator.control.received(CREATE).map((r) => r.form.parent_id), ['102', '102']);
  });

  it('sends a reply as the bar showed it at the tap while the membership check is slow, and cancels only before the tap', async () => {
    const page = await openTopic(app);
    // The slowed request is the membership lookup that comes before sending. Its 2.5 s give the
    // test time to look at the bar while nothing has been posted yet.
    app.operator.control.setFault({ path: '/api/Api/cartoonDetail', kind: 'delay', ms: 2500, times: 1 });
    await page.getByTestId('club-comment-reply-103').click();
    await reply(page, '慢一点也要回给他');
    // from the tap on: sending, the cancel and the field out of reach, also while the membership is looked up
    await page.getByTestId('club-reply-send').getByText('发送中…').waitFor({ timeout: 2000 });
    // This has to be checked during the delay: the bar already says it is sending, but the reply
    // itself waits for the lookup.
    assert.equal(app.operator.control.received(CREATE).length, 0);
    // Cancelling or typing now could make the bar disagree with the reply under way, so both
    // controls must be locked until it is finished.
    assert.equal(await page.getByTestId('club-reply-cancel').isDisabled(), true);
    assert.equal(await page.getByTestId('club-reply-input').isEditable(), false);
    await app.shot(page, 'club-reply-sending');
    await page.getByTestId('club-comment-replies-101').getByText('慢一点也要回给他').waitFor({ timeout: 20_000 });

    // a reply cancelled before the tap goes to the topic itself
    await page.getByTestId('club-comment-reply-103').click();
    await page.getByTestId('club-reply-cancel').click();
    await reply(page, '回到话题');
    await page.getByTestId('club-comment-threads').getByText('回到话题').waitFor({ timeout: 20_000 });
    // The first reply kept its target 103 through the slow lookup. The second, whose target was
    // cancelled before sending, went out with parent 0.
    assert.deepEqual(
      app.operator.control.received(CREATE).map((r) => [r.form.parent_id, r.form.content]),
      [
        ['103', '慢一点也要回给他'],
        ['0', '回到话题'],
      ],
    );
  });

  it('opens a work page\'s news item on the news page', async () => {
    const page = await app.open('/detail/1', { user: storedUser() });
    await page.getByTestId('news-0').click({ timeout: 20_000 });
    // Only the path is compared, so a query string in the address would not matter.
    await eventually(() => new URL(page.url()).pathname === '/news/1', 10_000, 'the news page');
    await page.getByTestId('news-body').waitFor();
    assert.equal(await page.getByTestId('news-title').innerText(), '《星海旅人》第二季开启');
    // An img element alone proves little, so the test waits until at least one picture has
    // finished loading with a real width.
    await eventually(() => page.evaluate(() => [...document.querySelectorAll('[data-testid="news-picture"] img')].some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)), 10_000, 'the news picture');
    await app.shot(page, 'club-news');
  });

  for (const [label, fault, message] of [
    ['answering 500', { kind: 'status', status: 500 }, '服务暂时不可用，请稍后重试'],
    ['a non-object body', { kind: 'nonObject' }, '响应格式异常'],
  ] as const) {
    it(`shows topic and news loads ${label} with "重试", which then loads`, async () => {
      // Both faults are in place before either page opens, and each is used up by one request. The
      // retry then gets a normal answer without the fault being cleared.
      app.operator.control.setFault({ path: '/api/Club/topicDetail', times: 1, ...fault });
      app.operator.control.setFault({ path: '/api/Api/informationDetail', times: 1, ...fault });
      const topic = await app.open(TOPIC, { user: storedUser() });
      const news = await app.open('/news/1');
      await topic.getByText(message).waitFor({ timeout: 20_000 });
      await news.getByText(message).waitFor({ timeout: 20_000 });
      await topic.getByText('重试', { exact: true }).click();
      await topic.getByTestId('topic-header-card').waitFor();
      await news.getByText('重试', { exact: true }).click();
      await news.getByTestId('news-title').waitFor();
    });
  }

  it('shows topic and news loads that time out with "重试", which then loads', async () => {
    app.operator.control.setFault({ path: '/api/Club/topicDetail', kind: 'timeout', times: 1 });
    app.operator.control.setFault({ path: '/api/Api/informationDetail', kind: 'timeout', times: 1 });
    // Both pages are opened before either message is awaited. Their time-outs run side by side, so
    // the test waits for roughly one of them and not for two in a row.
    const topic = await app.open(TOPIC, { user: storedUser() });
    const news = await app.open('/news/1');
    // 30 s to receive once the request is out, then the message
    await topic.getByText('网络超时，请稍后重试').waitFor({ timeout: 45_000 });
    // This page has been counting since it was opened, so much of its time-out has already passed
    // while the topic page was awaited.
    await news.getByText('网络超时，请稍后重试').waitFor({ timeout: 45_000 });
    await topic.getByText('重试', { exact: true }).click();
    await topic.getByTestId('topic-header-card').waitFor();
    await news.getByText('重试', { exact: true }).click();
    await news.getByTestId('news-title').waitFor();
  });

  it('splits the topic page 3:7 on a tablet held in landscape', async () => {
    const page = await app.open(TOPIC, { user: storedUser(), viewport: TABLET });
    await page.getByTestId('topic-split').waitFor({ timeout: 20_000 });
    const left = (await page.getByTestId('topic-left-pane').boundingBox())!;
    const right = (await page.getByTestId('topic-right-pane').boundingBox())!;
    // The left pane's share is taken from the two panes together and may be off by less than 0.02.
    // Widths of 300 and 700 give exactly 0.3.
    assert.ok(Math.abs(left.width / (left.width + right.width) - 0.3) < 0.02, `left pane ${left.width} of ${left.width + right.width}`);
    // The comments must be in the wider right pane, so the lookup is limited to it and does not
    // search the whole page.
    assert.ok(await page.getByTestId('topic-right-pane').getByTestId('club-comment-101').isVisible());
    await app.shot(page, 'club-topic-tablet');
  });
});
