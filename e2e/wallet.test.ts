import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { paymentState, rechargesOf, WECHAT_APP_ID } from '../fake-operator/routes/wallet';
import { App, eventually, jumpUntil, storedUser, withApp } from './harness';

const POOR = storedUser({ user_id: 1002, nickname: '读者乙', phone: '13800000002', email: 'poor@example.com', numberId: 100002 });
const STATUS = '/api/Order/queryRechargeStatus';
const CONFIRMING = '支付结果确认中，请稍后在钱包页刷新余额';

/**
 * Reads the operator's store directly, so it tells what was credited whatever the page displays.
 * The user must exist; an unknown `uid` throws.
 */
function coins(app: App, uid = '1002'): number {
  return app.operator.store.users.find((u) => u.uid === uid)!.coins;
}

function location(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Returns when the list is on screen, which means the first load of the wallet is over. A fault
 * set after this call therefore meets a later request.
 */
async function openWallet(app: App, options: { clock?: boolean } = {}): Promise<Page> {
  const page = await app.open('/profile/wallet', { user: POOR, ...options });
  await page.getByTestId('wallet-list').waitFor();
  return page;
}

/** Opens the form when it is closed, types the amount and presses the pay button of `method`. */
async function recharge(page: Page, amount: string, method: 'alipay' | 'wechat'): Promise<void> {
  // A form left open by an earlier attempt must not be toggled, as that would close it.
  // `isVisible` answers for this moment without waiting.
  if (!(await page.getByTestId('wallet-recharge-form').isVisible())) await page.getByTestId('wallet-recharge-toggle').click();
  await page.getByTestId('wallet-amount').fill(amount);
  await page.getByTestId(method === 'alipay' ? 'wallet-pay-alipay' : 'wallet-pay-wechat').click();
}

/** Closes the notice showing `text`. */
async function dismiss(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
  await page.getByText('确定', { exact: true }).click();
  // Waiting for the notice to go matters when the same text comes up again: the next call would
  // otherwise find the old notice and take it for the new one.
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

type PlatformCall = { layer: string; op: string; args?: Record<string, unknown> };

/** What the app asked of its platform layers (the platform journal). */
function platformCalls(page: Page): Promise<PlatformCall[]> {
  // The journal lives in the page under `window.__kivo`, so it is read there and copied out as
  // plain data.
  return page.evaluate(() => (window as unknown as { __kivo: { platform: { calls(): PlatformCall[] } } }).__kivo.platform.calls());
}

/** Lets the app's 2 s waits between status queries pass at once, until `queries` more than `before` have been asked. */
async function runPolls(app: App, page: Page, queries: number, before = 0): Promise<void> {
  // With `before` 3 and `queries` 20, the rounds wait for a log of 4 entries, then 5, up to 23.
  // Each round lets one query arrive and then skips the wait that leads to the next.
  for (let asked = 1; asked <= queries; asked += 1) {
    await eventually(() => app.operator.control.received(STATUS).length >= before + asked, 10_000, `status query ${asked}`);
    // A pause in real time, for the reply to reach the page and the next 2 s wait to begin. A jump
    // made before that timer exists would not shorten it.
    await page.waitForTimeout(30);
    await page.clock.fastForward(2_000);
  }
}

describe('wallet', () => {
  let app!: App;
  withApp((started) => (app = started));

  it('sends a reader short of coins to recharge by Alipay, then unlocks the chapter with the new balance', async () => {
    const page = await app.open('/detail/1', { user: POOR });
    // Listening starts before the payment does, so console lines written during it are all
    // collected for the check on the signature below.
    const journal: string[] = [];
    page.on('console', (m) => journal.push(m.text()));
    await page.getByTestId('chapter-4').click();
    await page.getByText('当前余额：2 漫元').waitFor();
    await page.getByText('立即解锁').click();
    await page.getByText('余额不足', { exact: true }).waitFor();
    await page.getByText('去充值').click();
    await eventually(() => location(page) === '/profile/wallet', 10_000, 'the wallet');
    await page.getByTestId('wallet-recharge-toggle').click();
    await page.getByTestId('wallet-amount').fill('10');
    await app.shot(page, 'wallet-form-open');
    await page.getByTestId('wallet-pay-alipay').click();

    const sheet = page.getByTestId('payment-sheet');
    await sheet.waitFor();
    // One order has been made by now, so the first in the store is the one on the sheet.
    const [order] = [...paymentState(app.operator.store).orders.values()];
    await page.getByTestId('payment-sheet-amount').getByText('¥10.00').waitFor();
    assert.equal(await page.getByTestId('payment-sheet-channel').textContent(), '支付宝');
    assert.equal(await page.getByTestId('payment-sheet-order').textContent(), `订单号：${order.order_no}`);
    await page.waitForTimeout(400); // the sheet fades in
    await app.shot(page, 'wallet-payment-sheet');
    await page.getByTestId('payment-sheet-pay').click();
    await dismiss(page, '充值成功');
    assert.equal(await page.getByTestId('wallet-balance').textContent(), '12 漫元');
    const row = page.getByTestId('wallet-recharge-row');
    assert.equal(await row.count(), 1);
    assert.match((await row.textContent()) ?? '', /支付宝10 漫元$/);
    assert.equal(coins(app), 12);
    // The typed `10` goes out as `10.0`. Comparing the whole list also shows that a single order
    // was requested.
    assert.deepEqual(app.operator.control.received('/api/Order/alipayAppPay').map((r) => r.form), [{ uid: '1002', balance: '10.0' }]);

    // Nothing of the order string (which carries the signature) reaches the diagnostics.
    const diagnostics = [JSON.stringify(await platformCalls(page)), ...journal];
    // The signature may appear as it is or URL-encoded inside an order string, so both forms are
    // searched for. `biz_content` is a field of that string and would give away a logged copy even
    // with the signature cut out.
    for (const line of diagnostics) assert.ok(!line.includes(order.sign) && !line.includes(encodeURIComponent(order.sign)) && !line.includes('biz_content'), line);

    await page.getByTestId('wallet-page').getByTestId('app-back-button').click();
    await eventually(() => location(page) === '/detail/1', 10_000, 'the work page');
    await page.getByTestId('chapter-4').click();
    // The work page had read a balance of 2 before the detour; it must now show 12. The chapter
    // costs 8, which leaves the 4 checked at the end.
    await page.getByText('当前余额：12 漫元').waitFor();
    await page.getByText('立即解锁').click();
    await eventually(() => location(page) === '/reader/4', 10_000, 'the reader');
    assert.equal(coins(app), 4);
  });

  it('recharges by WeChat Pay, with no signature or own AppID in the payment diagnostics', async () => {
    const page = await openWallet(app);
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await recharge(page, '20', 'wechat');
    await page.getByTestId('payment-sheet').waitFor();
    assert.equal(await page.getByTestId('payment-sheet-channel').textContent(), '微信支付');
    await page.getByTestId('payment-sheet-amount').getByText('¥20.00').waitFor();
    await page.getByTestId('payment-sheet-pay').click();
    await dismiss(page, '充值成功');
    assert.equal(await page.getByTestId('wallet-balance').textContent(), '22 漫元');
    assert.match((await page.getByTestId('wallet-recharge-row').textContent()) ?? '', /微信20 漫元$/);

    const calls = (await platformCalls(page)).filter((c) => c.layer === 'wx_pay');
    const logLines = calls.filter((c) => c.op === 'log').map((c) => String(c.args?.line));
    // This and the next check show that the diagnostics were really written. Without them, the
    // search for secrets below could pass on empty lists.
    assert.ok(logLines.includes('sendReq done, wait result'));
    assert.ok(consoleLines.some((l) => l.startsWith('[wxpay] channel ping=')));
    const [order] = [...paymentState(app.operator.store).orders.values()];
    // Covers the log lines, the console and the arguments of every recorded WeChat Pay call.
    for (const line of [...logLines, ...consoleLines, JSON.stringify(calls)]) {
      assert.ok(!line.includes(WECHAT_APP_ID), `own AppID in: ${line}`);
      assert.ok(!line.includes(order.sign), `signature in: ${line}`);
    }
  });

  it('credits nothing when the Alipay payment is cancelled or fails', async () => {
    const page = await openWallet(app);
    await recharge(page, '10', 'alipay');
    await page.getByTestId('payment-sheet-cancel').click();
    await dismiss(page, '已取消支付');
    await recharge(page, '10', 'alipay');
    await page.getByTestId('payment-sheet-fail').click();
    await dismiss(page, '支付宝支付失败（4000）：订单支付失败');
    assert.equal(coins(app), 2);
    assert.equal(await page.getByTestId('wallet-balance').textContent(), '2 漫元');
    await page.getByText('暂无充值记录').waitFor();
    // Neither outcome asked the operator for a status: for Alipay, the cancelled or failed result
    // from the sheet settles the matter by itself.
    assert.equal(app.operator.control.received(STATUS).length, 0);
  });

  it('ends a WeChat payment cancelled in WeChat at once, and a failed one on the confirming text after its 20 queries', async () => {
    const page = await openWallet(app, { clock: true });
    await recharge(page, '10', 'wechat');
    await page.getByTestId('payment-sheet-cancel').click();
    await page.getByText('已取消支付', { exact: true }).waitFor();
    await app.shot(page, 'wallet-wechat-cancelled');
    await dismiss(page, '已取消支付');
    assert.equal(await page.getByTestId('wallet-pay-wechat').isEnabled(), true);
    // Kept as a baseline, because a query may have gone out before the cancel took effect. The
    // counts below are measured from here.
    const asked = app.operator.control.received(STATUS).length;
    // Ten seconds would be room for five of the 2 s waits, so a poll still running would show up
    // in the log.
    await page.clock.fastForward(10_000);
    // A query the ended wait would still send reaches the operator within this pause.
    await page.waitForTimeout(300);
    assert.equal(app.operator.control.received(STATUS).length, asked, 'no status query after the cancel');

    await recharge(page, '10', 'wechat');
    await page.getByTestId('payment-sheet-fail').click();
    // Unlike a cancel, a failure reported by WeChat does not end the wait. The app asks 20 times,
    // gets no confirmation and closes with the confirming text; the exact count afterwards shows
    // that it stops there.
    await runPolls(app, page, 20, asked);
    await dismiss(page, CONFIRMING);
    assert.equal(app.operator.control.received(STATUS).length, asked + 20);
    assert.equal(coins(app), 2);
    assert.equal(await page.getByTestId('wallet-pay-wechat').isEnabled(), true);
  });

  it('keeps polling through status queries broken mid-reply, then reports the payment', async () => {
    const page = await openWallet(app);
    // Two replies break off and the third comes through. The app has to treat a broken reply as no
    // answer yet, not as a failed payment. No clock is installed, so the waits between the queries
    // run in real time.
    app.operator.control.setFault({ path: STATUS, kind: 'dropped', times: 2 });
    await recharge(page, '10', 'alipay');
    await page.getByTestId('payment-sheet-pay').click();
    await dismiss(page, '充值成功');
    // An entry with no `outcome` was answered normally, which the fallback spells out for the
    // comparison.
    assert.deepEqual(
      app.operator.control.received(STATUS).map((r) => r.outcome ?? 'answered'),
      ['dropped', 'dropped', 'answered'],
    );
    assert.equal(await page.getByTestId('wallet-balance').textContent(), '12 漫元');
  });

  it('reports a confirmed payment whose reload fails, and the reload error on its own', async () => {
    const page = await openWallet(app);
    await recharge(page, '10', 'alipay');
    await page.getByTestId('payment-sheet').waitFor();
    // Set once the sheet is open: the wallet's first balance request is over by then, and the
    // fault falls on the reload that follows the payment.
    app.operator.control.setFault({ path: '/api/Order/getBalance', kind: 'status', status: 500, times: 1 });
    await page.getByTestId('payment-sheet-pay').click();
    await dismiss(page, '充值成功');
    // The success notice comes first and the load error is shown separately. The retry finds the
    // fault spent and brings 2 + 10 = 12.
    await page.getByText('服务暂时不可用，请稍后重试').waitFor();
    await page.getByTestId('profile-error-retry').click();
    await page.getByTestId('wallet-balance').getByText('12 漫元').waitFor();
  });

  it('sends nothing for amounts outside 1 to 200 or not plain decimals', async () => {
    const page = await openWallet(app);
    // `0.5` and `201` miss the limits on either side. `1e2`, `+5` and `12.345` would be within
    // them as numbers, so they are refused for the way they are written.
    for (const [amount, method] of [
      ['0.5', 'alipay'],
      ['201', 'wechat'],
      ['abc', 'alipay'],
      ['', 'wechat'],
      ['12.345', 'alipay'],
      ['1e2', 'wechat'],
      ['+5', 'alipay'],
      ['.5', 'wechat'],
    ] as const) {
      await recharge(page, amount, method);
      await dismiss(page, '请输入 1~200 之间的充值金额');
    }
    assert.equal(app.operator.control.received('/api/Order/alipayAppPay').length + app.operator.control.received('/api/Order/wxAppPay').length, 0);
    // The refused amount stays in the field; `.5` is the last one tried.
    assert.equal(await page.getByTestId('wallet-amount').inputValue(), '.5');
  });

  it('shows a failed wallet load with its message and "重试" for a server error, a time-out and a bad reply', async () => {
    // Starts on the home page so that each fault can be set before the wallet opens and sends its
    // requests.
    const page = await app.open('/home', { user: POOR, clock: true });
    await page.getByTestId('home-tab-serialized').waitFor();
    // One failing request for each kind of failure. The last case answers 200 with JSON that is
    // cut short, so the error has to come from reading the body.
    const cases = [
      { path: '/api/Order/getBalance', fault: { kind: 'status', status: 500 } as const, message: '服务暂时不可用，请稍后重试' },
      { path: '/api/Order/rechargeHistory', fault: { kind: 'timeout' } as const, message: '网络超时，请稍后重试' },
      { path: '/api/Order/consumeHistory', fault: { kind: 'status', status: 200, body: '{"code":200,' } as const, message: '响应格式异常' },
    ];
    for (const { path, fault, message } of cases) {
      app.operator.control.setFault({ path, ...fault, times: 1 });
      await page.evaluate(() => (window as unknown as { __kivo: { router: { push(p: string): void } } }).__kivo.router.push('/profile/wallet'));
      // The hanging request must have been sent before the clock jumps, since its time-out starts
      // with it.
      if (fault.kind === 'timeout') {
        await eventually(() => app.operator.control.received(path).length === 1, 10_000, 'the hanging request');
        await jumpUntil(page, page.getByText(message));
      }
      await page.getByText(message).waitFor();
      await page.getByTestId('profile-error-retry').click();
      await page.getByTestId('wallet-balance').waitFor();
      await page.getByTestId('wallet-page').getByTestId('app-back-button').click();
      // The next round has to open a new wallet page with a fresh load, so the old one must be
      // gone first.
      await page.getByTestId('wallet-page').waitFor({ state: 'detached' });
      // The retry asks for the same paths again. Emptying the log keeps the count of exactly 1 in
      // the time-out case from including requests of an earlier round.
      app.operator.control.clearLog();
    }
  });

  it('shows both histories with the channel of every recharge', async () => {
    // Stored oldest first and expected on the page newest first. The empty `pay_type` must read
    // 未知, and 12.5 is shown as 12.50 while whole amounts get no decimals.
    rechargesOf(app.operator.store, '1002').push(
      { id: 1, created_at: '2026-03-01 10:00:00', pay_type: 'alipay', amount: 10 },
      { id: 2, created_at: '2026-03-02 11:30:00', pay_type: 'wx', amount: 12.5 },
      { id: 3, created_at: '2026-03-03 09:15:00', pay_type: '', amount: 30 },
    );
    app.operator.store.purchases.set('1002', new Set(['4', '5']));
    const page = await openWallet(app);
    const rows = await page.getByTestId('wallet-recharge-row').allTextContents();
    assert.deepEqual(rows, ['2026-03-03 09:15:00未知30 漫元', '2026-03-02 11:30:00微信12.50 漫元', '2026-03-01 10:00:00支付宝10 漫元']);
    assert.equal(await page.getByTestId('wallet-consume-row').count(), 2);
    await app.shot(page, 'wallet-histories');
  });

  it('shows nothing after leaving mid-poll, and the payment state is stale once the page has gone', async () => {
    const page = await app.open('/detail/1', { user: POOR, clock: true });
    await page.getByTestId('chapter-4').click();
    await page.getByText('当前余额：2 漫元').waitFor();
    await page.getByText('立即解锁').click();
    await page.getByText('去充值').click();
    await page.getByTestId('wallet-list').waitFor();
    await recharge(page, '10', 'wechat');
    // A payment WeChat reports as failed (not cancelled) is still confirmed by the server alone.
    await page.getByTestId('payment-sheet-fail').click();
    // Leaving is a mid-poll case only if polling has begun, hence the wait for one query.
    await eventually(() => app.operator.control.received(STATUS).length >= 1, 10_000, 'the first status query');
    await page.getByTestId('wallet-page').getByTestId('app-back-button').click();
    await eventually(() => location(page) === '/detail/1', 10_000, 'the work page');
    // The balance changes on the server only; a snapshot not marked stale would still show 2.
    app.operator.store.users.find((u) => u.uid === '1002')!.coins = 50;
    // The polling outlives the page: this call waits for the log to reach 20 queries after the
    // wallet has been left. Running it to its end gives the confirming text its chance to appear,
    // and the check below wants none.
    await runPolls(app, page, 20);
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(CONFIRMING).count(), 0);
    await page.getByTestId('chapter-4').click();
    await page.getByText('当前余额：50 漫元').waitFor();
  });
});
