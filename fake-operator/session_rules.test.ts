import { routeModules } from './routes';
import { pushState } from './routes/push';
import { SESSION_REFUSED_MESSAGE, setSessionMode, type SessionMode } from './sessions';
import { SESSION_RULES, sessionRuleOf } from './session_rules';
import type { Store } from './store';
import { RouteHarness } from './testing/route_harness';

let op: RouteHarness;
beforeEach(() => {
  op = new RouteHarness(routeModules);
  // A device of 1001's, for the endpoint that acts for a device's owner.
  pushState(op.store).devices.set('reg-1001', '1001');
});

const tokenOf = async (uid: string): Promise<string> =>
  ((await op.control('POST', '/__control/sessions/issue', { body: { uid } })) as { token: string }).token;

const bearer = (token: string | null): Record<string, string> => (token === null ? {} : { authorization: `Bearer ${token}` });

/** A value with its empty parts left out (state made lazily on first use holds nothing yet). */
function canonical(value: unknown): unknown {
  if (typeof value === 'function') return undefined;
  if (Buffer.isBuffer(value)) return value.toString('base64');
  let entries: [string, unknown][] | null = null;
  if (value instanceof Map) entries = [...value.entries()].map(([k, v]) => [String(k), v]);
  else if (value instanceof Set || Array.isArray(value)) entries = [...value].map((v, i) => [String(i), v]);
  else if (value !== null && typeof value === 'object') entries = Object.entries(value);
  if (entries === null) return value;
  const kept = entries.map(([k, v]) => [k, canonical(v)] as const).filter(([, v]) => v !== undefined);
  return kept.length === 0 ? undefined : Object.fromEntries(kept);
}

/** Everything the store holds, as text: a refused request must leave it as it was. */
function fingerprint(store: Store): string {
  return JSON.stringify(canonical(store)) ?? '';
}

/**
 * A form that acts for `uid` at `path`, with the fields handlers look at set so that a write
 * really writes: a follow of someone not followed yet, an unread notification, a pack for coins.
 */
function formFor(path: string, uid = '1001'): Record<string, string> {
  const rule = sessionRuleOf(path);
  if (rule.kind === 'acts' && rule.subject) return { registration_id: `reg-${uid}` };
  const form: Record<string, string> = {
    uid,
    target_uid: '1002',
    cid: '1',
    cartoon_id: '1',
    chapter_id: '1',
    pid: '1',
    page: '1',
    id: '3',
    slug: 'ink',
    content: '写点什么',
    balance: '10',
    registration_id: `reg-${uid}`,
    app_key: 'k',
    old_password: 'pass1234',
    new_password: 'pass5678',
    password: 'pass5678',
    score: '5',
  };
  if (rule.kind === 'acts' && rule.field === 'id') form.id = uid;
  return form;
}

const formFor1001 = (path: string) => formFor(path);

const LOG_FILE = [{ field: 'file', filename: 'reader.log', mimetype: 'text/plain', size: 5, content: Buffer.from('lines') }];

const actingPaths = Object.entries(SESSION_RULES)
  .filter(([, rule]) => rule.kind === 'acts')
  .map(([path]) => path);
const strictPaths = Object.entries(SESSION_RULES)
  .filter(([, rule]) => rule.kind === 'acts' && rule.strict)
  .map(([path]) => path);

describe('the session rules', () => {
  it('name every endpoint the operator serves, and nothing else', () => {
    // Registering an endpoint without a rule throws, so the harness over every area proves the first half.
    const served = new Set<string>();
    new RouteHarness([
      (o) => {
        const real = o.endpoint.bind(o);
        o.endpoint = (method, path, handler) => {
          served.add(path);
          real(method, path, handler);
        };
        for (const mod of routeModules) mod(o);
      },
    ]);
    expect([...served].sort()).toEqual(Object.keys(SESSION_RULES).sort());
    expect(() => sessionRuleOf('/api/Nothing/here')).toThrow(/no session rule/);
  });

  it('leave no endpoint that changes what a user has unchecked', async () => {
    // Each endpoint that does not check the session, on a fresh store where every such endpoint
    // ran once for 1002 (so state made on first use is made), for 1001 with 1001's bearer: none
    // may change the store.
    const unchecked = Object.keys(SESSION_RULES).filter((path) => sessionRuleOf(path).kind !== 'acts');
    const writers: string[] = [];
    for (const path of unchecked) {
      const fresh = new RouteHarness(routeModules);
      pushState(fresh.store).devices.set('reg-1001', '1001');
      const own = ((await fresh.control('POST', '/__control/sessions/issue', { body: { uid: '1001' } })) as { token: string }).token;
      for (const warm of unchecked) await fresh.call(warm, formFor(warm, '1002'), {}, LOG_FILE);
      const before = fingerprint(fresh.store);
      await fresh.call(path, formFor(path), bearer(own), LOG_FILE);
      if (fingerprint(fresh.store) !== before) writers.push(path);
    }
    // Reads that set up the user's own empty records the first time they are asked for.
    expect(writers).toEqual(['/api/User/info', '/api/User/readingNoteList']);
  });

  // mode, whose bearer (null: none; "forged": one never issued)
  const refusals: [SessionMode, string | null][] = [
    ['required', null],
    ['required', 'forged'],
    ['required', '1002'],
    ['optional', 'forged'],
    ['optional', '1002'],
  ];

  describe.each(actingPaths)('%s', (path) => {
    it.each(refusals)('in mode %s with the bearer of %s is refused and changes nothing', async (mode, owner) => {
      const token = owner === '1002' ? await tokenOf('1002') : owner;
      setSessionMode(op.store, mode);
      const before = fingerprint(op.store);
      expect(await op.call(path, formFor1001(path), bearer(token), LOG_FILE)).toMatchObject({ code: 401, message: SESSION_REFUSED_MESSAGE });
      expect(fingerprint(op.store)).toBe(before);
    });

    it("passes the check with the user's own bearer, in both modes", async () => {
      const own = await tokenOf('1001');
      for (const mode of ['required', 'optional'] as const) {
        setSessionMode(op.store, mode);
        const reply = await op.call(path, formFor1001(path), bearer(own));
        expect(reply.message).not.toBe(SESSION_REFUSED_MESSAGE);
      }
    });
  });

  it.each(strictPaths)('%s needs the bearer even where sessions are optional', async (path) => {
    setSessionMode(op.store, 'optional');
    expect(await op.call(path, formFor1001(path))).toMatchObject({ code: 401 });
  });

  it.each([
    ['feedback from nobody', '/api/Feedback/submit', { content: '建议' }],
    ['a device nobody registered', '/api/Push/unregisterDevice', { registration_id: 'reg-unknown' }],
  ])('lets %s through without a bearer, even where sessions are required', async (_what, path, form) => {
    setSessionMode(op.store, 'required');
    expect((await op.call(path, form)).code).toBe(200);
  });

  it('lets a write without a bearer through only where sessions are optional', async () => {
    const form = { uid: '1001', target_uid: '1004' };
    setSessionMode(op.store, 'optional');
    expect((await op.call('/api/Friend/follow', form)).code).toBe(200);
    setSessionMode(op.store, 'off');
    expect((await op.call('/api/Friend/follow', form, bearer('forged'))).code).toBe(200);
  });
});
