/**
 * Friends and safety between browser profiles signed in as seeded readers: finding a user by
 * number id and following, following back from the profile and chatting, unfollowing; blocking,
 * unblocking and reporting from a profile's "更多"; the friends panel's hidden entries; the
 * directory's tabs; and the failure paths of the profile page and of blocking.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { App, closeNotice, eventually, routerPush, storedUser } from './harness';
import { chatTestApp, conversationPeers, historyTexts, sendText, waitConnected } from './im_session';

/**
 * The signed-in user for each seeded reader. The key has to equal the entry's `user_id`, because
 * `reader` uses the key both to choose the user and to wait for that user's chat connection.
 */
const USERS: Record<string, Record<string, unknown>> = {
  '1001': storedUser(),
  '1002': storedUser({ user_id: 1002, nickname: '读者乙', phone: '13800000002', email: 'poor@example.com', numberId: 100002 }),
  '1003': storedUser({ user_id: 1003, nickname: '读者丙', phone: '13800000003', email: 'friend@example.com', numberId: 100003 }),
  '1004': storedUser({ user_id: 1004, nickname: '读者丁', phone: '13800000004', email: 'idol@example.com', numberId: 100004 }),
};

/** Answers the open question with `label` after checking it says `text`. */
async function answer(page: Page, text: string, label: string): Promise<void> {
  // Looking inside the dialog keeps the button apart from others on the page with the same word.
  // Waiting until the text is hidden stops the next step from clicking while the dialog still
  // covers the page.
  const dialog = page.getByTestId('app-notice-dialog');
  await dialog.getByText(text, { exact: true }).waitFor();
  await dialog.getByText(label, { exact: true }).click();
  await dialog.getByText(text, { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Pages pushed earlier can stay mounted under the current one, so several profiles may match.
 * `last` takes the newest, which is the one on top.
 */
async function followLabel(page: Page): Promise<string> {
  return (await page.getByTestId('user-profile-follow').last().innerText()).trim();
}

/**
 * The button tells its state through `aria-disabled`. A missing attribute counts as enabled, since
 * only the exact value "true" disables it.
 */
async function messageEnabled(page: Page): Promise<boolean> {
  return (await page.getByTestId('user-profile-message').last().getAttribute('aria-disabled')) !== 'true';
}

describe('friends and safety', () => {
  const chat = chatTestApp();
  let app: App;
  beforeEach(async () => {
    app = chat.app();
    // The chat relay's faults are set and cleared over HTTP, apart from those of
    // `operator.control`. Clearing them here keeps a test that stopped halfway from passing its
    // fault on.
    await fetch(`${app.url}/__control/im/fault`, { method: 'DELETE' });
  });

  // Opens a page for `uid` and returns once its chat connection is up, so that messages can be
  // sent at once.
  async function reader(uid: string, route: string): Promise<Page> {
    const page = await chat.reader(uid, route, { user: USERS[uid] });
    await waitConnected(page, uid);
    return page;
  }

  // Navigates inside the running app, which keeps the chat connection and the pages underneath; a
  // fresh load would lose both.
  async function openProfile(page: Page, uid: string): Promise<void> {
    await routerPush(page, `/user/${uid}`);
    await page.getByTestId('user-profile-card').last().waitFor();
  }

  it('finds a user by number id and follows; the other follows back, both chat; unfollowing ends the chat on both sides', async () => {
    // The two readers start in parallel. At this point 1002 follows 1001 and has no followers, and
    // 1004 has no tie to 1002.
    const [a, b] = await Promise.all([reader('1002', '/comic-friends/follow-fans'), reader('1004', '/home')]);
    await a.getByTestId('comic-friends-tile-1001').last().waitFor();
    await app.shot(a, 'friends-directory-following');
    await a.getByTestId('comic-friends-tab-fans').last().click();
    await a.getByText('暂无粉丝', { exact: true }).waitFor();
    await app.shot(a, 'friends-directory-fans');

    await a.getByTestId('comic-friends-search-input').last().fill('1000 04');
    await a.getByTestId('comic-friends-search-button').last().click();
    await a.getByTestId('friend-search-card').last().getByText('读者丁', { exact: true }).waitFor();
    assert.equal(await a.getByTestId('friend-search-id').last().innerText(), 'ID: 100004');
    // The space typed into "1000 04" is gone from the request, so the search cleans the number
    // before it sends it.
    assert.deepEqual(app.operator.control.received('/api/Friend/resolveNumberId').map((r) => r.form.number_id), ['100004']);
    await app.shot(a, 'friends-search-result');
    await a.getByTestId('friend-search-follow').last().click();
    await closeNotice(a, '关注成功');
    assert.equal((await a.getByTestId('friend-search-follow').last().innerText()).trim(), '已关注');

    await openProfile(b, '1002');
    // The label depends on both directions: only the other side follows gives 回关, only this side
    // follows gives 已关注, and both give 互相关注.
    assert.equal(await followLabel(b), '回关');
    await b.getByTestId('user-profile-relation').last().getByText('关注了你').waitFor();
    // Being followed is not enough to write; the message button opens only once both follow each
    // other.
    assert.equal(await messageEnabled(b), false);
    await app.shot(b, 'friends-profile-follower');
    await b.getByTestId('user-profile-follow').last().click();
    await eventually(async () => (await followLabel(b)) === '互相关注', 10_000, '互相关注 at 1004');
    await app.shot(b, 'friends-profile-mutual');
    await b.getByTestId('user-profile-message').last().getByText('发消息', { exact: true }).click();
    await b.getByTestId('im-chat-page').last().waitFor();
    // `sendText` gives 0 for a delivered message; the blocking test below expects another number
    // for a refused one.
    assert.equal(await sendText(b, '1002', '你好，读者乙'), 0);

    await a.getByTestId('friend-search-open-profile').last().click();
    await a.getByTestId('user-profile-card').last().waitFor();
    await eventually(async () => (await followLabel(a)) === '互相关注', 10_000, '互相关注 at 1002');
    assert.equal(await messageEnabled(a), true);
    await routerPush(a, '/comic-club?friends=1');
    // The message from 1004 has put the chat into 1002's recent list. `first` is there because the
    // name may appear more than once.
    await a.getByTestId('im-recent-conversations').last().getByText('读者丁').first().waitFor();
    await a.goBack();
    await a.getByTestId('user-profile-card').last().waitFor();

    await a.getByTestId('user-profile-follow').last().click();
    // Ending a mutual follow also ends the chat, so the app asks before it does so.
    await answer(a, '取消互关后将无法私聊，确定取关吗？', '取关');
    // 1004 still follows 1002, so the label goes back to 回关 and not to that of a stranger.
    await eventually(async () => (await followLabel(a)) === '回关', 10_000, '回关 after the unfollow');
    assert.equal(await messageEnabled(a), false);
    await app.shot(a, 'friends-profile-unfollowed');
    await routerPush(a, '/comic-club?friends=1');
    await a.getByTestId('comic-friends-panel').last().waitFor();
    // A count of zero would also hold before the panel has loaded, which is why the panel is
    // awaited first.
    await eventually(async () => (await a.getByTestId('im-recent-conversations').last().getByText('读者丁').count()) === 0, 10_000, 'the chat gone from the list');

    await b.goBack();
    await b.getByTestId('user-profile-card').last().waitFor();
    // This profile was loaded while the two were mutual. The reload fetches the relation again,
    // and 1004's own follow is what remains: 已关注.
    await b.reload();
    await b.getByTestId('user-profile-card').last().waitFor();
    await eventually(async () => (await followLabel(b)) === '已关注', 10_000, '已关注 at 1004');
    assert.equal(await messageEnabled(b), false);
  });

  it('blocks from "更多" so the other side can no longer write, unblocks, and reports a user', async () => {
    // 1001 and 1003 are already mutual friends in the seeded data, so they can chat before the
    // block.
    const [a, b] = await Promise.all([reader('1001', '/home'), reader('1003', '/home')]);
    await openProfile(a, '1003');
    await app.shot(a, 'friends-profile-mutual-1001');
    await a.getByTestId('user-profile-more').last().click();
    await a.getByTestId('user-safety-block').waitFor();
    // The sheet slides in.
    await a.waitForTimeout(500);
    await app.shot(a, 'friends-safety-sheet');
    await a.getByTestId('user-safety-block').click();
    await answer(a, '拉黑后将不再看到 读者丙 的帖子与评论，对方也无法再与你互动。我们会收到通知并在 24 小时内处理相关举报。', '拉黑');
    await closeNotice(a, '已拉黑该用户');
    assert.equal(app.operator.control.received('/api/Friend/blockUser').at(-1)?.form.target_uid, '1003');
    // Sent by the blocked reader after the block was confirmed, so the code must be something
    // other than 0.
    assert.notEqual(await sendText(b, '1001', '还在吗'), 0);
    // Blocking also takes the chat out of the blocker's own conversation list, beyond refusing new
    // messages.
    assert.ok(!(await conversationPeers(app, '1001')).includes('1003'), 'the chat with the blocked user removed');

    await a.getByTestId('user-profile-more').last().click();
    await a.getByTestId('user-safety-unblock').click();
    await closeNotice(a, '已取消拉黑');
    // The relay may learn of the unblock a little after the notice, so the send is repeated until
    // it returns 0. A refused attempt does no harm here.
    await eventually(async () => (await sendText(b, '1001', '又能聊了')) === 0, 10_000, 'a send after the unblock');

    await a.getByTestId('user-profile-more').last().click();
    await a.getByTestId('user-safety-report').click();
    await a.getByTestId('club-report-sheet').waitFor();
    await a.getByText('人身攻击', { exact: true }).click();
    await closeNotice(a, '举报已提交，感谢反馈');
    const report = app.operator.control.received('/api/Club/reportCreate').at(-1);
    // The spread makes a plain object of the form, since strict `deepEqual` also compares
    // prototypes.
    assert.deepEqual({ ...report?.form }, { uid: '1001', target_type: 'user_block', target_id: '1003', reason: '人身攻击' });
  });

  it('a refused block shows the server’s message; a follow whose reload fails reports no failure', async () => {
    const page = await reader('1001', '/home');
    await openProfile(page, '1003');
    // The `code` kind puts the refusal and its message into the reply, and the app shows that
    // message word for word.
    app.operator.control.setFault({ path: '/api/Friend/blockUser', kind: 'code', code: 403, message: '今日拉黑次数已达上限', times: 1 });
    await page.getByTestId('user-profile-more').last().click();
    await page.getByTestId('user-safety-block').click();
    await answer(page, '拉黑后将不再看到 读者丙 的帖子与评论，对方也无法再与你互动。我们会收到通知并在 24 小时内处理相关举报。', '拉黑');
    await closeNotice(page, '今日拉黑次数已达上限');

    await openProfile(page, '1001');
    await page.getByTestId('user-profile-relation').last().getByText('本人').waitFor();
    // Scoped to the newest profile page, because the profile of 1003 opened before may still be
    // mounted with its own "更多" button.
    assert.equal(await page.getByTestId('user-profile-page').last().getByTestId('user-profile-more').count(), 0);
    await app.shot(page, 'friends-profile-self');
    await openProfile(page, '1004');
    assert.equal(await followLabel(page), '已关注');
    await app.shot(page, 'friends-profile-following');

    await openProfile(page, '1002');
    // 1002 follows 1001 but not the other way round, so the press below completes a mutual follow.
    assert.equal(await followLabel(page), '回关');
    // The friend graph's refresh marks the profile stale, then loads it again: both fail.
    app.operator.control.setFault({ path: '/api/Friend/userProfile', kind: 'status', status: 500, times: 2 });
    // The follow request itself has no fault and succeeds; only the loading of the profile
    // afterwards fails.
    await page.getByTestId('user-profile-follow').last().click();
    await page.getByTestId('club-load-error').last().waitFor();
    // The follow went through, so the reader sees a load error but no message that the action
    // failed.
    assert.equal(await page.getByText('操作失败，请稍后重试').count(), 0);
    await page.getByTestId('club-load-error-retry').last().click();
    // `last` leaves at most one match, so the count is 0 or 1. It is tested first because reading
    // the label would wait for a button that is not there yet, where the poll needs a quick false.
    await eventually(async () => (await page.getByTestId('user-profile-follow').last().count()) === 1 && (await followLabel(page)) === '互相关注', 10_000, 'the reloaded profile');
  });

  // Each row carries its own wait: a timeout shows its error only when the app's request gives up,
  // which takes far longer than a bad answer.
  for (const [name, fault, wait] of [
    ['answering 500', { kind: 'status', status: 500 }, 20_000],
    ['with bad JSON', { kind: 'nonObject' }, 20_000],
    ['timing out', { kind: 'timeout' }, 45_000],
  ] as const) {
    it(`shows a profile ${name} with "重试", which loads it`, async () => {
      app.operator.control.setFault({ path: '/api/Friend/userProfile', times: 1, ...fault });
      // Uses `chat.reader` directly, since this test needs no chat connection. The fault is
      // already in place, so it hits the first load of the profile.
      const page = await chat.reader('1001', '/user/1003', { user: USERS['1001'] });
      await page.getByTestId('club-load-error').last().waitFor({ timeout: wait });
      await page.getByTestId('club-load-error-retry').last().click();
      await page.getByTestId('user-profile-card').last().waitFor({ timeout: wait });
    });
  }

  it('a hidden panel entry stays hidden after a reload and comes back through "恢复入口"', async () => {
    const page = await chat.reader('1001', '/comic-club?friends=1', { user: USERS['1001'] });
    await page.getByTestId('comic-friends-strip').waitFor();
    await page.getByTestId('comic-friends-minus').click();
    await page.getByTestId('comic-friends-remove-mark-stickers').waitFor();
    await app.shot(page, 'friends-panel-remove-mode');
    // While the remove marks show, pressing an entry hides it instead of opening it.
    await page.getByTestId('comic-friends-category-stickers').click();
    await page.getByTestId('comic-friends-category-stickers').waitFor({ state: 'detached' });
    await page.reload();
    // Another entry is awaited first, because counting does not wait and would give zero on a
    // panel still loading.
    await page.getByTestId('comic-friends-category-notes').waitFor();
    assert.equal(await page.getByTestId('comic-friends-category-stickers').count(), 0);
    await page.getByTestId('comic-friends-plus').click();
    await page.getByText('恢复入口', { exact: true }).waitFor();
    // Restoring works without a reload: the entry is back in the panel at once.
    await page.getByTestId('comic-friends-restore-stickers').click();
    await page.getByTestId('comic-friends-category-stickers').waitFor();
    await app.shot(page, 'friends-panel');
    // Outside the remove mode the same kind of press opens the entry, here the friends list with
    // 1003 in it.
    await page.getByTestId('comic-friends-category-friends').click();
    await page.getByTestId('comic-friends-tile-1003').last().waitFor();
  });

  it('chat info mutes and unmutes, reverts a change the relay withholds, searches the history and clears it', async () => {
    const page = await reader('1001', '/home');
    await routerPush(page, '/im/chat?targetId=1003');
    await page.getByTestId('im-chat-page').last().waitFor();
    await page.getByTestId('im-chat-info').last().click();
    await page.getByTestId('im-chat-peer-page').last().waitFor();
    const toggle = page.getByTestId('settings-switch').getByRole('switch');
    await toggle.waitFor();
    // Gives the state as text for the comparisons below. It reads the switch anew at each call, so
    // it can be polled.
    const checked = async () => String(await toggle.isChecked());
    await app.shot(page, 'friends-chat-info');
    await toggle.click();
    await eventually(async () => (await checked()) === 'true', 10_000, 'muted');
    await page.waitForTimeout(300);
    await toggle.click();
    await eventually(async () => (await checked()) === 'false', 10_000, 'unmuted');

    // The relay now withholds its answer to the mute request, so the app learns neither success
    // nor refusal and has to give up by itself.
    await fetch(`${app.url}/__control/im/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'setLevel', mode: 'withhold' }) });
    await toggle.click();
    // The switch moves before the relay has answered. The notice and the check that follow show it
    // being set back once the request is given up.
    await eventually(async () => (await checked()) === 'true', 5_000, 'shown muted at once');
    await closeNotice(page, '设置免打扰失败，请稍后重试', 20_000);
    assert.equal(await checked(), 'false');
    // Lifted at once, so that the steps below run against a relay that answers normally.
    await fetch(`${app.url}/__control/im/fault`, { method: 'DELETE' });

    await page.getByText('查找聊天内容', { exact: true }).click();
    await page.getByTestId('im-chat-search-page').last().waitFor();
    // The blanks around the words must not count: the search still finds the message.
    await page.getByTestId('im-chat-search-input').last().fill(' 追更新 ');
    await page.getByTestId('im-chat-search-input').last().press('Enter');
    await page.getByTestId('im-chat-search-hit').first().waitFor();
    assert.match(await page.getByTestId('im-chat-search-hit').first().innerText(), /追更新/);
    await app.shot(page, 'friends-chat-search');
    await page.getByTestId('im-chat-search-input').last().fill('没有这句话');
    // Searches with the button, where the first search used Enter.
    await page.getByTestId('im-chat-search-button').last().click();
    await page.getByText('未找到相关消息', { exact: true }).waitFor();
    await page.goBack();

    await page.getByTestId('im-peer-clear').last().click();
    await answer(page, '清空后无法恢复，确定继续吗？', '清空');
    // Clearing the history also closes the chat info page, so its removal marks the end of the
    // action.
    await page.getByTestId('im-chat-peer-page').last().waitFor({ state: 'detached' });
    // Reads the history itself, polled because it may be emptied shortly after the page closes.
    await eventually(async () => (await historyTexts(page, '1003')).length === 0, 10_000, 'the history cleared');
  });
});
