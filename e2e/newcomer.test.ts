/**
 * A newcomer with nothing but the demo: the operator started as `npm run demo` starts it, its
 * console read for a seeded account and, after "获取验证码", for the code it sent; signing in and
 * registering with what the console told, and the code never shown on the app's own screens.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type Browser, chromium, type Page } from 'playwright-core';

import { ARTIFACTS, closeNotice, E2E_PORT, eventually, findChromium, waitForLocation, WEB_DIR } from './harness';

/** The demo's operator as a child process, with everything it printed so far. */
class DemoConsole {
  private out = '';
  readonly url = `http://127.0.0.1:${E2E_PORT}`;
  private constructor(private readonly child: ChildProcess) {
    child.stdout?.on('data', (chunk: Buffer) => (this.out += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (this.out += chunk.toString('utf8')));
  }

  static async start(): Promise<DemoConsole> {
    const root = path.resolve(__dirname, '..');
    // The command of scripts/demo.sh, run in one process so that stopping it frees the port.
    const child = spawn(process.execPath, ['--import', 'tsx', 'fake-operator/main.ts', '--port', String(E2E_PORT), '--web', WEB_DIR], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const demo = new DemoConsole(child);
    await eventually(() => demo.text.includes('verification codes are printed here'), 30_000, 'the demo console');
    return demo;
  }

  get text(): string {
    return this.out;
  }

  /** The code the console printed for `target` after `since` characters of output. */
  async codeFor(target: string, since: number): Promise<string> {
    let code: string | null = null;
    await eventually(() => {
      const m = new RegExp(`验证码 (\\d{6}) → ${target.replace(/[.+]/g, '\\$&')}`).exec(this.out.slice(since));
      code = m?.[1] ?? null;
      return code !== null;
    }, 10_000, `the code for ${target} on the console`);
    return code!;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await exited;
  }
}

describe('a newcomer using the demo alone', () => {
  let demo!: DemoConsole;
  let browser!: Browser;
  before(async () => {
    demo = await DemoConsole.start();
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  });
  after(async () => {
    await browser?.close();
    await demo?.stop();
  });

  /** A first visit: the consent screen, agreed to, then the sign-in page from the profile tab. */
  async function firstVisit(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${demo.url}/profile`);
    await page.getByTestId('consent-screen').getByText('同意', { exact: true }).click();
    await page.getByTestId('profile-signed-out').getByTestId('unlogged-member-card').click();
    await page.getByTestId('login-page').waitFor();
    return page;
  }

  it('prints the address to open, the seeded accounts and who follows whom', () => {
    assert.match(demo.text, new RegExp(`open the app at ${demo.url}/home`));
    assert.match(demo.text, /读者甲\s+13800000001\s+reader@example\.com\s+pass1234\s+100 漫元/);
    assert.match(demo.text, /读者甲 ⇄ 读者丙/);
  });

  it('signs in with an account from the console', async () => {
    const row = /(\S+)\s+(1\d{10})\s+(\S+@\S+)\s+(\S+)\s+\d+ 漫元/.exec(demo.text);
    assert.ok(row, demo.text);
    const [, nickname, , email, password] = row;
    const page = await firstVisit();
    await page.getByTestId('login-account').fill(email);
    await page.getByTestId('login-secret').fill(password);
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-submit').click();
    await closeNotice(page, '登录成功');
    await waitForLocation(page, '/home');
    await page.locator('[data-testid="tab-mine"]:visible').click();
    await eventually(async () => (await page.locator('[data-testid="profile-card-nickname"]:visible').innerText().catch(() => '')) === nickname, 10_000, `${nickname} on the profile card`);
    await page.context().close();
  });

  it('registers with the code the console printed after "获取验证码", and the screen never shows it', async () => {
    const phone = '13800000009';
    const page = await firstVisit();
    await page.getByTestId('login-tab-register').click();
    await page.getByTestId('login-account').fill(phone);
    const since = demo.text.length;
    await page.getByTestId('login-send-code').click();
    await closeNotice(page, '验证码已发送');
    const code = await demo.codeFor(phone, since);
    assert.ok(!(await page.locator('body').innerText()).includes(code), 'the code shown in the app');
    await page.getByTestId('register-code').fill(code);
    await page.getByTestId('register-password').fill('newpass1');
    await page.getByTestId('register-repeat').fill('newpass1');
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-submit').click();
    await closeNotice(page, '注册成功');
    await waitForLocation(page, '/home');
    await page.screenshot({ path: path.join(ARTIFACTS, 'newcomer-registered.png') });
    await page.context().close();
  });
});
