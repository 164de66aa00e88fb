/**
 * Browser-test harness: the fake operator serving the exported web build on one loopback origin,
 * and Debian's chromium driven by playwright-core at a phone viewport.
 *
 *   const app = await startApp();            // per test file
 *   const page = await app.open('/home');    // a fresh profile with consent given
 *   await app.shot(page, 'home');            // artifacts/e2e/home.png
 *   await app.stop();
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { Browser, BrowserContext, chromium, Locator, Page } from 'playwright-core';

import { Operator, startOperator } from '../fake-operator/server';
import { issueSession } from '../fake-operator/sessions';
import { WEB_CREDENTIAL_KEY } from '../src/core/storage/session_credential_backend.web';

export { WEB_CREDENTIAL_KEY };

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);
export const WEB_DIR = process.env.E2E_WEB_DIR ?? path.resolve(__dirname, '..', `dist-e2e-${E2E_PORT}`);
export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts', 'e2e');

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };

export type OpenOptions = {
  viewport?: { width: number; height: number };
  /** Preference entries written before the app starts (raw AsyncStorage texts). */
  storage?: Record<string, string>;
  /** Leave out the consent flag so the consent screen shows. */
  fresh?: boolean;
  /** A stored signed-in user (`current_user`). */
  user?: Record<string, unknown>;
  /**
   * Install Playwright's clock before the app starts: time flows as usual, and the test can jump
   * ahead (`page.clock.fastForward`) over the app's long waits.
   */
  clock?: boolean;
  /**
   * The session credential the app holds at start. With a stored `user` and nothing given here,
   * the operator issues one for that user, as a sign-in would have; null starts without one.
   */
  sessionToken?: string | null;
  /** A touch screen (touch events, several fingers through `touchPinch`). */
  hasTouch?: boolean;
  /** A script run in every page of the profile before the app's own (a benchmark's instruments, a watch on a browser API). */
  init?: string | (() => void);
  /** Runs on the new profile before its first page opens (routes set up on its sockets, say). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Browser permissions granted to the app's origin in this profile ("notifications"); none by default. */
  permissions?: string[];
};


export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

/** A stored user as the sign-in reply gives it; the seeded user 1001 by default. */
export function storedUser(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 1001,
    nickname: '读者甲',
    phone: '13800000001',
    email: 'reader@example.com',
    portrait: '',
    numberId: 100001,
    need_set_password: false,
    need_bind_phone: false,
    ...overrides,
  };
}

export class App {
  private contexts: BrowserContext[] = [];
  constructor(readonly operator: Operator, readonly browser: Browser) {}

  get url(): string {
    return this.operator.url;
  }

  /** A new browser profile on `route`, with its preferences seeded before the first script runs. */
  async open(route = '/', options: OpenOptions = {}): Promise<Page> {
    const context = await this.browser.newContext({
      viewport: options.viewport ?? PHONE,
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      hasTouch: options.hasTouch ?? false,
    });
    this.contexts.push(context);
    if (options.permissions) await context.grantPermissions(options.permissions, { origin: this.url });
    const entries: Record<string, string> = {};
    if (!options.fresh) {
      entries.legal_consent_v1 = 'true';
      entries.launch_video_seen = 'true';
      entries.push_permission_requested = 'true';
    }
    if (options.user) entries.current_user = JSON.stringify(options.user);
    Object.assign(entries, options.storage ?? {});
    const token = options.sessionToken === undefined ? this.signedInToken(options.user) : options.sessionToken;
    const session: Record<string, string> = token ? { [WEB_CREDENTIAL_KEY]: token } : {};
    await context.addInitScript(
      ({ items, tab }: { items: Record<string, string>; tab: Record<string, string> }) => {
        // Only in the app's own window (not in frames it shows), and only on the first load of
        // this profile, so reloads keep what the app stored.
        if (window.top !== window) return;
        if (!sessionStorage.getItem('__e2e_seeded')) {
          for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
          for (const [k, v] of Object.entries(tab)) sessionStorage.setItem(k, v);
          sessionStorage.setItem('__e2e_seeded', '1');
        }
      },
      { items: entries, tab: session },
    );
    if (options.init) await context.addInitScript(options.init);
    if (options.prepare) await options.prepare(context);
    const page = await context.newPage();
    page.on('pageerror', (e) => process.stderr.write(`[pageerror] ${e.message}\n`));
    if (options.clock) await page.clock.install();
    await page.goto(this.url + route);
    return page;
  }

  /** A session token for a stored user, as its sign-in would have given (none while sessions are off). */
  private signedInToken(user: Record<string, unknown> | undefined): string | null {
    const uid = String(user?.user_id ?? user?.id ?? '').trim();
    return uid === '' ? null : issueSession(this.operator.store, uid);
  }

  /** The last verification code the operator sent to `target`, read from its control endpoint. */
  async lastCode(target: string): Promise<string> {
    const response = await fetch(`${this.url}/__control/codes/last?target=${encodeURIComponent(target)}`);
    if (!response.ok) throw new Error(`no code was sent to ${target}`);
    return ((await response.json()) as { code: string }).code;
  }

  /** Sets how the operator treats session credentials: "optional", "required" or "off". */
  async sessionMode(mode: 'optional' | 'required' | 'off'): Promise<void> {
    const response = await fetch(`${this.url}/__control/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode }),
    });
    if (!response.ok) throw new Error(`sessions mode ${mode} refused`);
  }

  /** A session token the operator issues for `uid` (to start the app signed in with it). */
  async issueSession(uid: string): Promise<string> {
    const response = await fetch(`${this.url}/__control/sessions/issue`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid }),
    });
    if (!response.ok) throw new Error(`no session for ${uid}`);
    return ((await response.json()) as { token: string }).token;
  }

  async shot(page: Page, name: string): Promise<string> {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const file = path.join(ARTIFACTS, `${name}.png`);
    await page.screenshot({ path: file });
    return file;
  }

  async stop(): Promise<void> {
    for (const c of this.contexts) await c.close().catch(() => undefined);
    await this.browser.close();
    await this.operator.stop();
  }
}

export async function startApp(): Promise<App> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(`no web build in ${WEB_DIR}: run "npm run build:web" (scripts/e2e.sh does it)`);
  }
  const operator = await startOperator({ port: E2E_PORT, webDir: WEB_DIR });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return new App(operator, browser);
}

/**
 * One app for the enclosing describe block: started before its first test, stopped after its
 * last, with the operator reset before each test unless `reset` is false.
 *
 *   let app!: App;
 *   withApp((started) => (app = started));
 */
export function withApp(set: (app: App) => void, { reset = true }: { reset?: boolean } = {}): void {
  let app: App | undefined;
  before(async () => {
    app = await startApp();
    set(app);
  });
  after(async () => {
    await app?.stop();
  });
  if (reset) beforeEach(() => app?.operator.reset());
}

/** The app's location: path and query. */
export function location(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

export async function waitForLocation(page: Page, expected: string): Promise<void> {
  await eventually(() => location(page) === expected, 10_000, `${expected} (now ${location(page)})`);
}

/** Waits for a notice with `text` and closes it with "确定". */
export async function closeNotice(page: Page, text: string, ms = 20_000): Promise<void> {
  const dialog = page.getByTestId('app-notice-dialog');
  await dialog.getByText(text, { exact: true }).waitFor({ timeout: ms });
  await dialog.getByText('确定', { exact: true }).click();
  await dialog.getByText(text, { exact: true }).waitFor({ state: 'hidden' });
}

/** Polls `check` until it holds or `ms` pass. */
export async function eventually(check: () => boolean | Promise<boolean>, ms = 10_000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Runs the page's clock past a hanging request's time-outs until `shown` appears. A request with
 * a body waits 15 s to go out, then 30 s for its reply, and when it counts as gone out depends on
 * when the browser reports the upload: late under load, perhaps in the middle of a jump, which
 * then re-arms a timer beyond it. So the clock moves in steps, each past the shorter time-out,
 * until the outcome shows.
 */
export async function jumpUntil(page: Page, shown: Locator, { step = 16_000, tries = 6 } = {}): Promise<void> {
  for (let i = 0; ; i++) {
    await page.clock.fastForward(step);
    try {
      await shown.waitFor({ timeout: 3_000 });
      return;
    } catch (error) {
      if (i + 1 >= tries) throw error;
    }
  }
}

/** The path the app shows now. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits for the test hooks, which the app installs once its start has opened the storage. */
async function testHooks(page: Page): Promise<void> {
  const installed = () => (window as unknown as { __kivo?: { router?: unknown } }).__kivo?.router !== undefined;
  if (await page.evaluate(installed)) return;
  await page.waitForFunction(installed, undefined, { timeout: 30_000, polling: 50 });
}

/** Navigates as the app's own code would, through the router of the test hooks. */
export async function routerPush(page: Page, path: string): Promise<void> {
  await testHooks(page);
  await page.evaluate((p) => (window as unknown as { __kivo: { router: { push(p: string): void } } }).__kivo.router.push(p), path);
}

export async function routerPop(page: Page): Promise<void> {
  await testHooks(page);
  await page.evaluate(() => (window as unknown as { __kivo: { router: { pop(): void } } }).__kivo.router.pop());
}
