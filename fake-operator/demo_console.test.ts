/*
 * Checks the seeded-accounts text and the echo of verification codes without a running server.
 * Before each test a fresh harness and a stub operator are built, and the stub's `addHook` hands
 * the installed hook to `onResponse`. `sendCode` then plays a request through the handler and that
 * hook, and what the hook writes collects in `lines`.
 */
import { installCodeEcho, seededAccountsText } from './demo_console';
import { accountRoutes } from './routes/accounts';
import type { Operator } from './server';
import { RouteHarness } from './testing/route_harness';

type Hook = (req: { method: string; url: string; body: unknown }) => Promise<void>;

let harness: RouteHarness;
let lines: string[];
let onResponse: Hook;

beforeEach(() => {
  harness = new RouteHarness([accountRoutes]);
  lines = [];
  // `store` is a getter, so the hook reads the harness's current store at each call.
  const op = { app: { addHook: (_name: string, hook: Hook) => (onResponse = hook) }, get store() { return harness.store; } };
  installCodeEcho(op as unknown as Operator, (line) => lines.push(line));
});

/** One request to the code endpoint as the server runs it: the handler, then the response hook. */
async function sendCode(target: string, { handled = true } = {}): Promise<void> {
  if (handled) await harness.call('/api/User/code', { target });
  await onResponse({ method: 'POST', url: '/api/User/code', body: { target } });
}

describe('the demo console', () => {
  it('lists every seeded account with its phone, e-mail, password and coins, and who follows whom', () => {
    const text = seededAccountsText(harness.store);
    for (const user of harness.store.users) {
      const row = text.split('\n').find((l) => l.includes(user.phone));
      expect(row).toEqual(expect.stringContaining(user.email));
      expect(row).toEqual(expect.stringContaining(user.password));
      expect(row).toEqual(expect.stringContaining(`${user.coins} 漫元`));
    }
    expect(text).toContain('读者甲 ⇄ 读者丙');
    // A mutual pair is told once, from the side whose uid sorts first.
    expect(text).not.toContain('读者丙 ⇄ 读者甲');
    expect(text).toContain('读者乙 → 读者甲');
  });

  it.each([
    ['a phone, twice: each code once', ['13800000009', '13800000009'], ['13800000009', '13800000009']],
    ['an e-mail address, as the operator keys it', ['Someone@Example.com'], ['someone@example.com']],
    ['a refused target: nothing', ['12345'], []],
  ])('prints each code sent to %s', async (_case, targets, printed) => {
    for (const target of targets) await sendCode(target);
    // Strips the unpredictable six digits and keeps the target; a line of any other form stays
    // whole and fails the comparison.
    expect(lines.map((l) => l.replace(/^验证码 \d{6} → (.*)\n$/, '$1'))).toEqual(printed);
    const last = printed.at(-1);
    if (last !== undefined) {
      const answer = (await harness.call('/__control/codes/last', { target: last })) as { code: string };
      expect(lines.at(-1)).toBe(`验证码 ${answer.code} → ${last}\n`);
    }
  });

  it('prints nothing again for a request that sent no new code (an injected fault)', async () => {
    await sendCode('13800000009');
    await sendCode('13800000009', { handled: false });
    // The second call skips the handler, so the live entry is still the object the hook has
    // already seen.
    expect(lines).toHaveLength(1);
  });
});
