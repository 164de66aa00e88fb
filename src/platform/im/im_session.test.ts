/*
 * Runs a session over the process-wide engine holder with fake engines underneath, and passes
 * sign-in state, token, app state and frames in as hooks. The tests set a status or a connect
 * answer on a fake engine, move the fake clock, then read the session's store or count `connect`
 * calls, first attempts and reconnects alike. The guard repairs drops while it is attached; a
 * kicked or blocked account sets a stop reason that holds until a new sign-in.
 */
import type { AppStateStatus } from 'react-native';

import { bindCurrentUserStorage, currentUserProvider } from '@/core/providers/current_user';

import { imEngineHolder, resetImEngineHolderForTesting, setImLocalNotificationsPreparer } from './im_engine_holder';
import { ImSession, type ImSessionHooks } from './im_session';
import { FakeImEngines, installFakeImEngines } from './testing/fake_im_engine';

let engines: FakeImEngines;
let session: ImSession;
let appState: { current: AppStateStatus; listeners: Set<(next: AppStateStatus) => void> };

const signedIn = { user_id: 7, phone: '138', need_set_password: false, need_bind_phone: false };

function makeSession(overrides: Partial<ImSessionHooks> = {}): ImSession {
  return new ImSession(imEngineHolder, {
    appKey: () => 'key',
    engineOptions: () => ({ naviServer: '', statisticServer: '', areaCode: 'BJ', enablePush: true }),
    // Turns the stored numeric id into the string form used for uids, 7 into '7'. The explicit
    // checks treat only a missing id as signed out, so an id of 0 would still count as a user.
    signedInUid: () => {
      const id = currentUserProvider.getState().user?.user_id;
      return id === undefined || id === null ? null : String(id);
    },
    readyToChat: () => currentUserProvider.getState().user !== null,
    fetchToken: async (uid) => `token-${uid}`,
    prepareEngine: async () => undefined,
    bindUser: () => undefined,
    pushImEnabled: () => true,
    appState: {
      current: () => appState.current,
      listen: (listener) => {
        appState.listeners.add(listener);
        return () => appState.listeners.delete(listener);
      },
    },
    // Runs the step at once, so no test has to wait for a frame.
    afterFrame: (step) => step(),
    ...overrides,
  });
}

/** The app goes to the background and comes back. */
async function resume() {
  for (const next of ['background', 'active'] as const) {
    // Set before the listeners are told, so one that reads the current state sees the same value
    // it was handed. The loop runs over a copy because a listener may subscribe or unsubscribe
    // while it is called.
    appState.current = next;
    for (const l of [...appState.listeners]) l(next);
  }
  await jest.advanceTimersByTimeAsync(0);
}

/** Runs a connect to its end, moving the (fake) clock, which also runs queued microtasks. */
async function settle<T>(task: Promise<T>): Promise<T> {
  // Awaiting the task alone could hang, since timers it depends on fire only when the fake clock
  // moves. The loop moves the clock in 50 ms steps until the task ends, at most 120 steps or 6 s;
  // a failure of the task reaches the caller through the returned promise.
  let done = false;
  void task.finally(() => (done = true));
  for (let t = 0; t < 6_000 && !done; t += 50) await jest.advanceTimersByTimeAsync(50);
  return task;
}

/**
 * Sums over all the fake engines, so a connect on an engine created after a new sign-in is counted
 * too.
 */
const connects = () => engines.all.reduce((n, e) => n + e.count('connect'), 0);

beforeEach(() => {
  // Comes first, so that timers started from here on run on the fake clock.
  jest.useFakeTimers();
  resetImEngineHolderForTesting();
  setImLocalNotificationsPreparer(async () => undefined);
  engines = installFakeImEngines();
  bindCurrentUserStorage({ currentUser: signedIn, setCurrentUser: async () => undefined });
  appState = { current: 'active', listeners: new Set() };
  session = makeSession();
});

afterEach(() => {
  session.dispose();
  jest.useRealTimers();
});

describe('ImSession store', () => {
  it('shows the status, the uid and the unread count of the engine, and the stop', async () => {
    expect(session.store.getState()).toEqual({ status: null, uid: '', unread: 0, stopReason: null });
    expect(await settle(session.connect(null))).toBe(true);
    engines.last().receive('1003', { kind: 'text', text: '在吗', extra: null });
    // The holder asks for the unread count from a zero-delay timer; advancing by 0 runs that timer
    // and the promises behind it, after which the count is 1.
    await jest.advanceTimersByTimeAsync(0);
    expect(session.store.getState()).toEqual({ status: 'connected', uid: '7', unread: 1, stopReason: null });
    engines.last().setStatus('kickedOfflineByOtherClient');
    expect(session.store.getState()).toMatchObject({ status: 'kickedOfflineByOtherClient', stopReason: 'kicked' });
  });
});

describe('ImSession after the account was taken over or blocked', () => {
  it.each([
    ['kickedOfflineByOtherClient', 'kicked'],
    ['userBlocked', 'blocked'],
  ] as const)('after %s, neither a page that opens, nor the app coming back, nor the guard connects; a sign-in does', async (status, reason) => {
    const detach = session.attachGuard();
    expect(await settle(session.connect(null))).toBe(true);
    engines.last().setStatus(status);
    expect(session.store.getState().stopReason).toBe(reason);

    // A chat page or the conversation list opening, then the app coming back to the foreground.
    expect(await settle(session.connect(() => true))).toBe(false);
    await resume();
    // A minute is far beyond the 1 s after which the guard repairs an ordinary drop, so a count
    // still at 1 shows that it stays quiet.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(connects()).toBe(1);

    // Signing out and in again is the user's own choice: it connects.
    await currentUserProvider.setState({ user: null });
    await currentUserProvider.setState({ user: { ...signedIn } });
    expect(session.store.getState().stopReason).toBeNull();
    expect(await settle(session.connect(null))).toBe(true);
    expect(connects()).toBe(2);
    detach();
  });

  it('repairs a later drop once a sign-in connected again', async () => {
    const detach = session.attachGuard();
    expect(await settle(session.connect(null))).toBe(true);
    engines.last().setStatus('kickedOfflineByOtherClient');
    await currentUserProvider.setState({ user: { ...signedIn, nickname: '新' } });
    // A change that is no new sign-in lifts nothing.
    expect(session.store.getState().stopReason).toBe('kicked');
    // Going straight from uid 7 to uid 8 counts as a new sign-in, with no signed-out state in
    // between.
    await currentUserProvider.setState({ user: { ...signedIn, user_id: 8 } });
    expect(await settle(session.connect(null))).toBe(true);
    const engine = engines.last();
    engine.setStatus('networkUnavailable');
    await jest.advanceTimersByTimeAsync(1_000);
    // The two are the connect made after the sign-in and the guard's repair 1 s after the drop.
    expect(engine.count('connect')).toBe(2);
    expect(session.store.getState().status).toBe('connected');
    detach();
  });

  it('after the guard stopped on a refused token, a connect a page made lets it repair the next drop', async () => {
    const detach = session.attachGuard();
    expect(await settle(session.connect(null))).toBe(true);
    const engine = engines.last();
    engine.connectAnswer = () => ({ code: 31004, userId: null });
    engine.setStatus('tokenIncorrect');
    await jest.advanceTimersByTimeAsync(1_000);
    engine.setStatus('tokenIncorrect');
    // This stop belongs to the guard and differs from a kick: a page's connect still goes through
    // below, and its success clears the stop.
    expect(session.guard.stopped).toBe('token');
    await jest.advanceTimersByTimeAsync(60_000);
    // Taken after a minute of silence, so the two connects added later are exactly the page's own
    // and the repair of the next drop.
    const before = engine.count('connect');

    engine.connectAnswer = () => ({ code: 0, userId: '7' });
    expect(await settle(session.connect(() => true))).toBe(true);
    expect(session.guard.stopped).toBeNull();
    engine.setStatus('networkUnavailable');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(engine.count('connect')).toBe(before + 2);
    expect(session.store.getState().status).toBe('connected');
    detach();
  });
});

describe('ImSession reconnecting', () => {
  it('brings a dropped connection back after 1 s while the guard is attached, and once more at a return to the foreground', async () => {
    const detach = session.attachGuard();
    expect(await settle(session.connect(null))).toBe(true);
    const engine = engines.last();
    // Without a ready answer the repair's connect stays open until `answerConnect`, so it can be
    // counted before its result arrives.
    engine.connectAnswer = null;
    engine.setStatus('networkUnavailable');
    // 999 ms and then 1 ms more pin the delay: one connect just before the second is over, two
    // when it is.
    await jest.advanceTimersByTimeAsync(999);
    expect(engine.count('connect')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.count('connect')).toBe(2);
    engine.answerConnect(0, '7');
    await jest.advanceTimersByTimeAsync(0);
    expect(session.guard.failures).toBe(0);

    detach();
    engine.connectAnswer = () => ({ code: 0, userId: '7' });
    engine.setStatus('networkUnavailable');
    await jest.advanceTimersByTimeAsync(30_000);
    await resume();
    expect(engine.count('connect')).toBe(2);

    // No new status is reported here: attaching while the connection is already down is enough to
    // start the repair, which makes the third connect 1 s later.
    const again = session.attachGuard();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(engine.count('connect')).toBe(3);
    again();
  });

  it('does not reconnect a user who must still set a password', async () => {
    // Both sessions would share the one holder, so the first is disposed before another takes its
    // place; `afterEach` then disposes the second.
    session.dispose();
    session = makeSession({ readyToChat: () => false });
    const detach = session.attachGuard();
    await jest.advanceTimersByTimeAsync(30_000);
    await resume();
    expect(connects()).toBe(0);
    detach();
  });

  it('gives the token up at the service when it disconnects', async () => {
    expect(await settle(session.connect(null))).toBe(true);
    const engine = engines.last();
    session.disconnect(null);
    // Checked without awaiting anything, so the engine must have been told by the time
    // `disconnect` returns. The caller passes no sign-out flag; the session adds it.
    expect(engine.calls.find((c) => c.op === 'disconnect')?.args).toEqual([{ signOut: true }]);
  });
});
