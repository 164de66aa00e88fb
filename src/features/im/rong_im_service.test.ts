/*
 * Runs the IM service through its public calls against fake engines, with Jest's fake timers
 * moving its waits along. Each test starts from a reset holder and session, with uid 7 signed in
 * and a token mock that answers `token-` plus the uid. A test usually sets the engine's answer
 * through `engines.prepare`, starts a connect, advances the clock, and then reads the holder's
 * state, the fake's recorded calls and the number of token fetches. Where `connectAnswer` is null
 * the connect stays pending until the test delivers a result with `answerConnect` or changes the
 * status.
 */
import { bindCurrentUserStorage, currentUserProvider } from '@/core/providers/current_user';
import { imEngineHolder, resetImEngineHolderForTesting, setImLocalNotificationsPreparer } from '@/platform/im/im_engine_holder';
import { FakeImEngines, installFakeImEngines } from '@/platform/im/testing/fake_im_engine';

import { READING_NOTE_MESSAGE_IDENTIFIER } from './im_reading_note_message';
import { overrideRongImServiceDeps, resetRongImServiceForTesting, RongImService } from './rong_im_service';

let engines: FakeImEngines;
let fetchToken: jest.Mock<Promise<string>, [string]>;

/**
 * Binds a storage that holds one fixed record, or none for null; its setter stores nothing, so
 * what a test changes later lives in the provider alone.
 */
function signIn(uid: number | null) {
  bindCurrentUserStorage({ currentUser: uid === null ? null : { user_id: uid, phone: '138' }, setCurrentUser: async () => undefined });
}

beforeEach(() => {
  // Comes first so that timers started by the setup or the test are already the fake ones that
  // `settle` advances.
  jest.useFakeTimers();
  resetImEngineHolderForTesting();
  // Disposes the old session, and the next service call builds a new one. It leaves the token
  // source as it was, which is why the mock is made and installed anew below; otherwise fetch
  // counts would add up across tests.
  resetRongImServiceForTesting();
  setImLocalNotificationsPreparer(async () => undefined);
  engines = installFakeImEngines();
  fetchToken = jest.fn(async (uid: string) => `token-${uid}`);
  overrideRongImServiceDeps({ fetchToken });
  signIn(7);
});
afterEach(() => jest.useRealTimers());

const state = () => imEngineHolder.getState();
/**
 * The default null owner stands for code with no view, so no view check can end these attempts.
 */
const connect = (owner: Parameters<typeof RongImService.connectForLoggedInUser>[0] = null) => RongImService.connectForLoggedInUser(owner);

/** Runs a connect to its end, moving the clock along as it polls. */
async function settle<T>(task: Promise<T>, ms = 6_000): Promise<T> {
  // Steps of 250 ms, 24 of them for the default 6,000 ms, stop as soon as the task has settled, so
  // the clock runs on little further than the attempt needs. A task still pending after the last
  // step leaves the final await hanging until the test times out.
  let done = false;
  void task.finally(() => (done = true));
  for (let t = 0; t < ms && !done; t += 250) await jest.advanceTimersByTimeAsync(250);
  return task;
}

describe('RongImService.connectForLoggedInUser', () => {
  // 34001 has to lead to the same connected state as 0, so both codes run through the same
  // expectations.
  it.each([0, 34001])('connects on result code %s: registers the note type, binds the profiles, applies push, counts unread', async (code) => {
    engines.prepare = (engine) => {
      engine.connectAnswer = () => ({ code, userId: '7' });
    };
    expect(await settle(connect())).toBe(true);
    const engine = engines.last();
    expect(engine.registered.get(READING_NOTE_MESSAGE_IDENTIFIER)).toBe('counted');
    expect(engine.pushReceiveStatus).toBe(true);
    expect(engine.count('getTotalUnreadCount')).toBeGreaterThan(0);
    expect(state()).toMatchObject({ connectionStatus: 'connected', connectionUserId: '7', localNotificationsEnabled: true });
    expect(state().profileProvider).not.toBeNull();
  });

  it('shares one attempt between two callers: one token fetch, one connect, the same result', async () => {
    engines.prepare = (engine) => {
      // The unanswered connect guarantees that the second call arrives while the first is still in
      // flight.
      engine.connectAnswer = null;
    };
    const first = connect();
    const second = connect();
    // Advancing by 0 ms lets the token promise settle, so the engine exists by the time
    // `engines.last()` is asked for it.
    await jest.advanceTimersByTimeAsync(0);
    engines.last().answerConnect(0, '7');
    expect(await settle(Promise.all([first, second]))).toEqual([true, true]);
    expect(fetchToken).toHaveBeenCalledTimes(1);
    expect(engines.all.map((e) => e.count('connect'))).toEqual([1]);
    // Connected now: the next call answers from the session.
    expect(await settle(connect())).toBe(true);
    expect(fetchToken).toHaveBeenCalledTimes(1);
  });

  it('empties the token cache on a failing result code, so the next attempt fetches a new token', async () => {
    engines.prepare = (engine) => {
      engine.connectAnswer = () => ({ code: 31004, userId: null });
    };
    expect(await settle(connect())).toBe(false);
    expect(state().connectionStatus).toBe('tokenIncorrect');
    // The answer is changed on the engine already there, because `prepare` still hands 31004 to a
    // newly made one; the success below therefore also shows that the engine was reused.
    engines.last().connectAnswer = () => ({ code: 0, userId: '7' });
    expect(await settle(connect())).toBe(true);
    expect(fetchToken).toHaveBeenCalledTimes(2);
  });

  it('keeps the token when the engine gives no result, and waits at most 2 s', async () => {
    engines.prepare = (engine) => {
      engine.connectAnswer = null;
    };
    const attempt = connect();
    // The two checks bracket the limit: at 1,900 ms the attempt is still open, and at 2,300 ms it
    // has given false.
    await jest.advanceTimersByTimeAsync(1_900);
    let result: boolean | null = null;
    void attempt.then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toBeNull();
    await jest.advanceTimersByTimeAsync(400);
    expect(result).toBe(false);
    // The result arrives after the attempt has given up. The next connect still succeeds without a
    // second token fetch, since a missing answer says nothing against the token.
    engines.last().answerConnect(0, '7');
    expect(await settle(connect())).toBe(true);
    expect(fetchToken).toHaveBeenCalledTimes(1);
  });

  it('ends a wait at once on a final status', async () => {
    engines.prepare = (engine) => {
      engine.connectAnswer = null;
    };
    let result: boolean | null = null;
    void connect().then((r) => (result = r));
    // Only 600 ms pass in this test, well below the 2 s limit, so the false can only come from the
    // status and not from the timeout.
    await jest.advanceTimersByTimeAsync(300);
    engines.last().setStatus('tokenIncorrect');
    await jest.advanceTimersByTimeAsync(300);
    expect(result).toBe(false);
  });

  it('a caller that finds the engine connecting only waits, and gives false while it is connected for another uid', async () => {
    engines.prepare = (engine) => {
      engine.connectAnswer = null;
    };
    void connect();
    await jest.advanceTimersByTimeAsync(0);
    // This call finds the first attempt already connecting, which is why the fetch count stays at
    // 1 below.
    const waiting = connect();
    await jest.advanceTimersByTimeAsync(0);
    expect(fetchToken).toHaveBeenCalledTimes(1);
    // The engine reports connected, but the result named another user.
    engines.last().answerConnect(0, '8');
    let result: boolean | null = null;
    void waiting.then((r) => (result = r));
    // The waiting caller is not turned away at once on the wrong uid: it is still open after 4.5 s
    // and gives false by 5.5 s.
    await jest.advanceTimersByTimeAsync(4_500);
    expect(result).toBeNull();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(result).toBe(false);
    expect(engines.last().count('connect')).toBe(1);
  });

  it('drops the connection of the previous user and fetches a token for the new one', async () => {
    engines.prepare = (engine) => {
      // The uid is read back out of the token (`token-8` gives `8`), so each engine ends up
      // connected for the user its token was fetched for.
      engine.connectAnswer = (token) => ({ code: 0, userId: token.replace('token-', '') });
    };
    expect(await settle(connect())).toBe(true);
    // No disconnect is called here: the changed user alone must make the next connect give up the
    // engine of uid 7.
    await currentUserProvider.setState({ user: { user_id: 8, phone: '139' } });
    expect(await settle(connect())).toBe(true);
    expect(fetchToken.mock.calls).toEqual([['7'], ['8']]);
    expect(engines.all[0].destroyed).toBe(true);
    // The new engine gets the note type registered again.
    expect(engines.all.map((e) => e.count('registerNativeCustomMessage'))).toEqual([1, 1]);
    expect(state().connectionUserId).toBe('8');
  });

  it('registers the note type again on the engine a new sign-in creates', async () => {
    expect(await settle(connect())).toBe(true);
    // Sign-out leaves the holder without an engine. Registered types are kept per engine, so the
    // second one would not know the note type unless the connect registered it again.
    await RongImService.disconnect(null);
    expect(state().engine).toBeNull();
    expect(await settle(connect())).toBe(true);
    expect(engines.all.length).toBe(2);
    expect(engines.all[1].registered.has(READING_NOTE_MESSAGE_IDENTIFIER)).toBe(true);
  });

  it('a disconnect during the token fetch ends that attempt; the next connect starts afresh', async () => {
    let finish!: (token: string) => void;
    // `finish` gets its value only when the mock is called, so the clock must be advanced once
    // before the test may use it.
    fetchToken.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const first = connect();
    await jest.advanceTimersByTimeAsync(0);
    await RongImService.disconnect(null);
    // The token arrives after the disconnect, and it must neither create an engine nor be kept:
    // the next connect fetches a second one.
    finish('token-7');
    expect(await settle(first)).toBe(false);
    expect(engines.all).toEqual([]);
    expect(await settle(connect())).toBe(true);
    expect(fetchToken).toHaveBeenCalledTimes(2);
  });

  it('gives false for a failed token fetch and asks again next time', async () => {
    fetchToken.mockRejectedValueOnce(new Error('500'));
    expect(await settle(connect())).toBe(false);
    // An engine is made only once a token is there, so a failed fetch leaves none behind.
    expect(engines.all).toEqual([]);
    expect(await settle(connect())).toBe(true);
    expect(fetchToken).toHaveBeenCalledTimes(2);
  });

  // A null owner skips the view check, while an owner that returns false is a view already gone.
  // Both rows must stop before the token fetch.
  it.each<[string, () => void, (() => boolean) | null]>([
    ['no signed-in user', () => signIn(null), null],
    ['a view that is gone', () => undefined, () => false],
  ])('does nothing with %s', async (_name, arrange, owner) => {
    arrange();
    expect(await settle(connect(owner))).toBe(false);
    expect(fetchToken).not.toHaveBeenCalled();
  });

  it('applies no push status when the view goes away during the connect', async () => {
    engines.prepare = (engine) => {
      engine.connectAnswer = null;
    };
    // The owner closure reads this variable at each check, so setting it to false between the
    // start and the answer imitates a view that closes during the wait.
    let shown = true;
    const attempt = connect(() => shown);
    await jest.advanceTimersByTimeAsync(0);
    shown = false;
    engines.last().answerConnect(0, '7');
    // The result came after the view went: nothing more is done for it.
    expect(await settle(attempt)).toBe(false);
    // Null means the engine was never told a push status, which differs from being told false.
    expect(engines.last().pushReceiveStatus).toBeNull();
  });
});

describe('RongImService.disconnect and push status', () => {
  it('destroys the engine without waiting for it, and never fails', async () => {
    expect(await settle(connect())).toBe(true);
    const engine = engines.last();
    // Makes the engine's own disconnect fail; the service must still resolve, and the holder must
    // still drop the engine and its uid.
    engine.reject('disconnect');
    await expect(RongImService.disconnect(null)).resolves.toBeUndefined();
    expect(engine.destroyed).toBe(true);
    expect(state()).toMatchObject({ engine: null, connectionUserId: '' });
  });

  it('switches the kit notifications and tells the engine, ignoring its answer', async () => {
    expect(await settle(connect())).toBe(true);
    // The engine never answers this call, so the await below returns only because the service does
    // not wait for it.
    engines.last().withhold('changePushReceiveStatus');
    await RongImService.applyPushReceiveStatus(null, false);
    expect(state().localNotificationsEnabled).toBe(false);
    // The first entry, `[true]`, comes from the connect itself and the second from the call above.
    expect(engines.last().calls.filter((c) => c.op === 'changePushReceiveStatus').map((c) => c.args)).toEqual([[true], [false]]);
  });

  it.each([
    ['connected', true],
    ['connecting', true],
    ['networkUnavailable', false],
    [null, false],
  ] as const)('isBusyOrConnected(%s) is %s', (status, busy) => {
    expect(RongImService.isBusyOrConnected(status)).toBe(busy);
  });
});
