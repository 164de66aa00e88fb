/*
 * Exercises the session credential against a fake store whose writes finish only when the test
 * says so, then the browser backend against map-backed storages. Writes queue up in the fake until
 * they are released, so a test can look at the value in memory before anything is stored. Promises
 * that depend on a write are therefore started first, the queue is settled next, and only then are
 * they awaited. Comparing memory with the stored value afterwards shows where the two agree and
 * where a failed write lets them differ.
 */
import { type CredentialBackend, SessionCredential } from './session_credential';
import { platformCredentialBackend as webBackend, WEB_CREDENTIAL_KEY } from './session_credential_backend.web';

/** A backing store whose writes complete when the test lets them. */
class SlowBackend implements CredentialBackend {
  stored: string | null = null;
  failWrites = false;
  private _pending: (() => void)[] = [];

  async read() {
    return this.stored;
  }
  /**
   * Resolves only after a release, and the failure flag is read at that moment, not when the write
   * is asked for.
   */
  write(token: string) {
    return this._later(() => {
      if (this.failWrites) throw new Error('keystore locked');
      this.stored = token;
    });
  }
  remove() {
    return this._later(() => {
      this.stored = null;
    });
  }
  /** Completes the writes asked so far, the latest first (as a busy store might). */
  release() {
    // The queue is emptied before anything runs, so writes asked for in response wait for the next
    // release. If the credential did not chain its writes, storing "a", removing and storing "b"
    // would finish in reverse and leave "a".
    for (const run of this._pending.splice(0).reverse()) run();
  }
  private _later(apply: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      this._pending.push(() => {
        try {
          apply();
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}

async function settle(backend: SlowBackend) {
  // The first write is queued in a microtask, so the first round may find nothing; each later
  // round finishes one chained write and setImmediate lets the next one queue. Three writes thus
  // need four of the five rounds.
  for (let i = 0; i < 5; i += 1) {
    backend.release();
    await new Promise((r) => setImmediate(r));
  }
}

describe('SessionCredential', () => {
  it('changes in memory at once and stores the writes in call order', async () => {
    const backend = new SlowBackend();
    const credential = new SessionCredential(backend);
    void credential.replace('a');
    expect(credential.current).toBe('a');
    void credential.clear();
    expect(credential.current).toBeNull();
    void credential.replace('b');
    await settle(backend);
    expect(backend.stored).toBe('b');
  });

  it.each([
    ['a sign-in with a token replaces it', (c: SessionCredential) => c.replace('new'), 'new'],
    ['a sign-in without one drops it', (c: SessionCredential) => c.replace(null), null],
    ['a completion reply with a token replaces it', (c: SessionCredential) => c.renew('new'), 'new'],
    ['a completion reply without one keeps it', (c: SessionCredential) => c.renew(null), 'old'],
    ['an empty token counts as none', (c: SessionCredential) => c.replace(''), null],
  ])('%s', async (_what, change, expected) => {
    const backend = new SlowBackend();
    backend.stored = 'old';
    const credential = new SessionCredential(backend);
    await credential.load({ signedIn: true });
    // Not awaited yet: a change that writes stays pending until the queue is settled.
    const done = change(credential);
    await settle(backend);
    await done;
    expect([credential.current, backend.stored]).toEqual([expected, expected]);
  });

  it('keeps the token for this run when the secure store refuses it', async () => {
    const backend = new SlowBackend();
    backend.failWrites = true;
    const credential = new SessionCredential(backend);
    const done = credential.replace('t');
    await settle(backend);
    // The store's rejection is swallowed by the credential, so callers see a normal completion.
    await expect(done).resolves.toBeUndefined();
    expect([credential.current, backend.stored]).toEqual(['t', null]);
  });

  it('loads nothing from an unreadable store', async () => {
    const credential = new SessionCredential({ read: async () => Promise.reject(new Error('x')), write: async () => undefined, remove: async () => undefined });
    await credential.load({ signedIn: true });
    expect(credential.current).toBeNull();
  });

  it('removes a credential left over without a signed-in user at start-up', async () => {
    const backend = new SlowBackend();
    backend.stored = 'left-over';
    const credential = new SessionCredential(backend);
    // Awaiting here would hang, because loading waits for the removal, which needs a release.
    const loading = credential.load({ signedIn: false });
    await settle(backend);
    await loading;
    expect([credential.current, backend.stored]).toEqual([null, null]);
  });
});

describe('the web twin', () => {
  it("keeps the token in the tab's sessionStorage only", async () => {
    const session = new Map<string, string>();
    const local = new Map<string, string>();
    const storageOf = (map: Map<string, string>) => ({
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    });
    // The backend looks up sessionStorage on each call, so installing the fakes after the import
    // works.
    Object.assign(globalThis, { sessionStorage: storageOf(session), localStorage: storageOf(local) });
    try {
      await webBackend.write('t-web');
      expect([...session.entries()]).toEqual([[WEB_CREDENTIAL_KEY, 't-web']]);
      expect(await webBackend.read()).toBe('t-web');
      await webBackend.remove();
      // A token copied to localStorage would survive the removal and make the sum nonzero.
      expect(session.size + local.size).toBe(0);
    } finally {
      delete (globalThis as Record<string, unknown>).sessionStorage;
      delete (globalThis as Record<string, unknown>).localStorage;
    }
  });
});
