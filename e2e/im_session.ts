/**
 * Browser-test helpers for chat: a profile signed in as a seeded reader, and what a test asks of
 * that reader's IM session through the test hooks (window.__kivo.im): wait for the connection,
 * send a text, read what arrived; and a way to make its socket half-open.
 */
import { after, afterEach, before, beforeEach } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { App, eventually, startApp, storedUser, type OpenOptions } from './harness';

/** The seeded readers: 1001 and 1003 follow each other, 1001 follows 1004 only. */
export const READERS: Record<string, Record<string, unknown>> = {
  '1001': storedUser(),
  '1003': storedUser({ user_id: 1003, nickname: '读者丙', phone: '13800000003', email: 'friend@example.com', numberId: 100003 }),
};

export async function openReader(app: App, uid: string, route = '/profile', options: OpenOptions = {}): Promise<Page> {
  return app.open(route, { user: READERS[uid], ...options });
}

/**
 * The app of a describe block of chat tests: started once, the operator reset before each test
 * and the readers' profiles closed after it. `reader` opens a profile signed in as a seeded reader.
 */
export function chatTestApp(): { app(): App; reader(uid: string, route?: string, options?: OpenOptions): Promise<Page> } {
  let app: App | null = null;
  let pages: Page[] = [];
  before(async () => {
    app = await startApp();
  });
  after(async () => {
    await app?.stop();
  });
  beforeEach(() => {
    app!.operator.reset();
  });
  afterEach(async () => {
    for (const page of pages) await page.context().close();
    pages = [];
  });
  return {
    app: () => app!,
    async reader(uid, route, options) {
      const page = await openReader(app!, uid, route, options);
      pages.push(page);
      return page;
    },
  };
}

type HolderState = {
  connectionStatus: string | null;
  connectionUserId: string;
  totalUnreadCount: number;
  receivedMessage: { offline: boolean; message: { senderUserId: string; content: { kind: string; text?: string } } } | null;
};

export async function imState(page: Page): Promise<HolderState> {
  return page.evaluate(() => {
    const s = (window as unknown as { __kivo: { im: { holder: { getState(): HolderState } } } }).__kivo.im.holder.getState();
    return { connectionStatus: s.connectionStatus, connectionUserId: s.connectionUserId, totalUnreadCount: s.totalUnreadCount, receivedMessage: s.receivedMessage };
  });
}

export async function waitConnected(page: Page, uid: string, ms = 20_000): Promise<void> {
  await eventually(
    async () => {
      const s = await imState(page).catch(() => null);
      return s?.connectionStatus === 'connected' && s.connectionUserId === uid;
    },
    ms,
    `IM connected as ${uid}`,
  );
}

/** Sends a text through the engine; the engine's result code. */
export async function sendText(page: Page, to: string, text: string): Promise<number> {
  return page.evaluate(
    async ([target, words]) => {
      const engine = (window as unknown as { __kivo: { im: { holder: { getState(): { engine: EngineLike } } } } }).__kivo.im.holder.getState().engine;
      const message = await engine.createTextMessage('private', target, null, words);
      return (await engine.sendMessage(message)).code;
    },
    [to, text] as const,
  );
}

type EngineLike = {
  createTextMessage(type: string, target: string, channel: null, text: string): Promise<unknown>;
  sendMessage(message: unknown): Promise<{ code: number }>;
  getMessages(type: string, target: string, channel: null, before: number, count: number): Promise<{ value: { content: { text?: string } }[] | null }>;
};

/** The texts of the conversation with `peer`, newest first, as the engine reads them. */
export async function historyTexts(page: Page, peer: string): Promise<string[]> {
  return page.evaluate(async (target) => {
    const engine = (window as unknown as { __kivo: { im: { holder: { getState(): { engine: EngineLike } } } } }).__kivo.im.holder.getState().engine;
    const result = await engine.getMessages('private', target, null, 0, 20);
    return (result.value ?? []).map((m) => m.content.text ?? '');
  }, peer);
}

/** Posts to one of the fake operator's control endpoints. */
export async function control(app: App, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${app.url}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return response.json();
}

export async function conversationPeers(app: App, uid: string): Promise<string[]> {
  const response = await fetch(`${app.url}/__control/im/conversations?uid=${encodeURIComponent(uid)}`);
  return ((await response.json()) as { peer: string }[]).map((c) => c.peer).sort();
}

/** The open notice's text, closed with "确定". */
export async function readNotice(page: Page): Promise<string> {
  const dialog = page.getByRole('alert').last();
  await dialog.waitFor();
  const text = (await dialog.innerText()).replace(/\s*确定\s*$/, '').trim();
  await dialog.getByText('确定', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/** Presses the mouse on `target` long enough for a long press. */
export async function longPress(page: Page, target: { hover(): Promise<void> }): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/** Sends a reading note from the signed-in reader to `to` through the engine; the engine's result code. */
export async function sendNoteMessage(page: Page, to: string, fields: Record<string, string>): Promise<number> {
  return page.evaluate(
    async ([target, f]) => {
      type Engine = { createNativeCustomMessage(t: string, to: string, c: null, id: string, f: Record<string, string>): Promise<unknown>; sendMessage(m: unknown): Promise<{ code: number }> };
      const engine = (window as unknown as { __kivo: { im: { holder: { getState(): { engine: Engine } } } } }).__kivo.im.holder.getState().engine;
      const message = await engine.createNativeCustomMessage('private', target, null, 'KIVO:ReadingNote', f);
      return (await engine.sendMessage(message)).code;
    },
    [to, fields] as const,
  );
}

/**
 * A way to make a profile's IM socket half-open: `prepare` routes the profile's IM sockets
 * through the test; `cut()` then makes the socket open at that moment dead both ways, as a
 * network path that silently fails would: nothing the page sends reaches the relay, nothing the
 * relay sends reaches the page, and neither side hears the other close. Sockets opened afterwards
 * flow as usual.
 */
export function halfOpenSockets(): { prepare: (context: BrowserContext) => Promise<void>; cut(): void; opened(): number } {
  const live = new Set<{ dead: boolean }>();
  let opened = 0;
  return {
    opened: () => opened,
    cut() {
      for (const route of live) route.dead = true;
    },
    async prepare(context) {
      await context.routeWebSocket(/\/im\/socket$/, (ws) => {
        const route = { dead: false };
        live.add(route);
        opened += 1;
        const server = ws.connectToServer();
        ws.onMessage((message) => {
          if (!route.dead) server.send(message);
        });
        server.onMessage((message) => {
          if (!route.dead) ws.send(message);
        });
        server.onClose(() => {
          live.delete(route);
          if (!route.dead) ws.close().catch(() => undefined);
        });
        ws.onClose(() => {
          live.delete(route);
          server.close().catch(() => undefined);
        });
      });
    },
  };
}

/** The uids the relay holds a socket for. */
export async function relayConnected(app: App): Promise<string[]> {
  return (await (await fetch(`${app.url}/__control/im/connected`)).json()) as string[];
}
