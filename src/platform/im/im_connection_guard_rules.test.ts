/*
 * Drives the reconnect rules without real waiting: each test builds a fresh guard whose timers are
 * only listed and whose connect is a mock. A test feeds in a status, looks at the pending delay,
 * fires it by hand and then checks the failure count, the stop reason and the next timer. The
 * status passed to the rules and the one they read back before connecting are separate here, so a
 * test that needs both to agree must set both.
 */
import type { ImConnectionStatus } from '@/platform/im/im_types';

import { ImConnectionGuardRules } from './im_connection_guard_rules';

/** A guard over a clock of its own: timers are listed, and fired by the test. */
function guard(options: { applies?: boolean; status?: ImConnectionStatus | null; connect?: () => Promise<boolean> } = {}) {
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  // A null given in the options also becomes 'unconnected'; only `setStatus(null)` makes the rules
  // read null.
  let status: ImConnectionStatus | null = options.status ?? 'unconnected';
  let applies = options.applies ?? true;
  // Answers false by default, so an attempt fails unless the test supplies its own connect.
  const connects = jest.fn(options.connect ?? (async () => false));
  const rules = new ImConnectionGuardRules({
    applies: () => applies,
    readStatus: () => status,
    connect: connects,
    timers: {
      // The listed entry doubles as the handle: the rules compare it by identity when it runs and
      // hand it back to `clear`, which marks it but leaves it in the list.
      set: (run, ms) => {
        const t = { run, ms, cleared: false };
        timers.push(t);
        return t;
      },
      clear: (handle) => {
        (handle as { cleared: boolean }).cleared = true;
      },
    },
  });
  const pending = () => timers.filter((t) => !t.cleared);
  /** Fires the one pending timer and lets the attempt finish. */
  const fire = async () => {
    const [t] = pending();
    // The rules drop their handle when a timer runs and never clear it, so it is marked here;
    // otherwise it would still count as pending beside the next one.
    t.cleared = true;
    t.run();
    // The rules do not return the attempt's promise to the timer. One turn of the real event loop
    // lets the mocked connect settle and the next timer be set before the test looks.
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    rules,
    timers,
    pending,
    fire,
    connects,
    setStatus: (next: ImConnectionStatus | null) => {
      status = next;
    },
    setApplies: (next: boolean) => {
      applies = next;
    },
  };
}

describe('ImConnectionGuardRules', () => {
  it.each<[ImConnectionStatus | null]>([['unconnected'], ['networkUnavailable'], ['timeout'], ['signOut'], ['suspend'], [null]])(
    'a status of %p schedules a reconnect after 1 s',
    (status) => {
      const g = guard();
      g.rules.onConnectionStatusChanged(status);
      expect(g.pending().map((t) => t.ms)).toEqual([1_000]);
    },
  );

  it('connecting schedules nothing; connected cancels the pending reconnect and resets the count', async () => {
    const g = guard();
    g.rules.onConnectionStatusChanged('connecting');
    expect(g.pending()).toEqual([]);
    g.rules.onConnectionStatusChanged('unconnected');
    await g.fire();
    expect(g.rules.failures).toBe(1);
    g.rules.onConnectionStatusChanged('connected');
    expect(g.pending()).toEqual([]);
    expect(g.rules.failures).toBe(0);
  });

  it('waits 1, 2, 5, 10, 30 and 30 s over failures in a row, with one timer at a time', async () => {
    const g = guard();
    g.rules.onConnectionStatusChanged('networkUnavailable');
    const delays: number[] = [];
    // The delay index is the failure count capped at 4: counts 0 to 4 give 1, 2, 5, 10 and 30 s,
    // and count 5 gives 30 s again.
    for (let i = 0; i < 6; i += 1) {
      expect(g.pending()).toHaveLength(1);
      delays.push(g.pending()[0].ms);
      await g.fire();
    }
    expect(delays).toEqual([1_000, 2_000, 5_000, 10_000, 30_000, 30_000]);
    expect(g.connects).toHaveBeenCalledTimes(6);
  });

  it('counts a thrown connect as a failure and schedules the next delay', async () => {
    const g = guard({ connect: async () => Promise.reject(new Error('engine gone')) });
    g.rules.onConnectionStatusChanged('unconnected');
    await g.fire();
    // Busy has to be cleared before rescheduling, because scheduling returns early while an
    // attempt runs.
    expect(g.rules.busy).toBe(false);
    expect(g.rules.failures).toBe(1);
    expect(g.pending().map((t) => t.ms)).toEqual([2_000]);
  });

  it('a successful reconnect resets the count and leaves nothing pending', async () => {
    const g = guard({ connect: async () => true });
    g.rules.onConnectionStatusChanged('unconnected');
    await g.fire();
    expect(g.rules.failures).toBe(0);
    expect(g.pending()).toEqual([]);
  });

  it('a resume makes one attempt at once that neither counts nor schedules', async () => {
    const g = guard();
    await g.rules.onResume();
    expect(g.connects).toHaveBeenCalledTimes(1);
    expect(g.rules.failures).toBe(0);
    expect(g.pending()).toEqual([]);
  });

  it('a resume while connected only resets the count', async () => {
    const g = guard();
    g.rules.onConnectionStatusChanged('unconnected');
    await g.fire();
    // Changes only what the rules read, without reporting a status, so the reset below comes from
    // the resume's own check.
    g.setStatus('connected');
    await g.rules.onResume();
    expect(g.connects).toHaveBeenCalledTimes(1);
    expect(g.rules.failures).toBe(0);
  });

  it('a resume while a guard attempt runs does nothing, and neither does scheduling', async () => {
    // Assigned when connect is called, so it can be used only after the attempt has started.
    let finish!: (ok: boolean) => void;
    const g = guard({ connect: () => new Promise<boolean>((resolve) => (finish = resolve)) });
    g.rules.onConnectionStatusChanged('unconnected');
    const attempt = g.pending()[0];
    attempt.cleared = true;
    // Running the timer reaches connect synchronously, so busy is already true on the next line.
    attempt.run();
    expect(g.rules.busy).toBe(true);
    await g.rules.onResume();
    g.rules.onConnectionStatusChanged('networkUnavailable');
    expect(g.connects).toHaveBeenCalledTimes(1);
    expect(g.pending()).toEqual([]);
    // The status reported meanwhile was dropped; the retry comes from this failure, the first,
    // hence 2 s.
    finish(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(g.pending().map((t) => t.ms)).toEqual([2_000]);
  });

  it.each<[ImConnectionStatus, string]>([
    ['kickedOfflineByOtherClient', 'kicked'],
    ['userBlocked', 'blocked'],
  ])('stops after %s until the next sign-in', async (status, reason) => {
    const g = guard();
    // Leaves a timer pending, so the stop has something to cancel.
    g.rules.onConnectionStatusChanged('unconnected');
    g.rules.onConnectionStatusChanged(status);
    expect(g.rules.stopped).toBe(reason);
    expect(g.pending()).toEqual([]);
    g.rules.onConnectionStatusChanged('networkUnavailable');
    await g.rules.onResume();
    expect(g.pending()).toEqual([]);
    expect(g.connects).not.toHaveBeenCalled();
    g.rules.startSession();
    g.rules.onConnectionStatusChanged('unconnected');
    expect(g.pending()).toHaveLength(1);
  });

  it('tries once more after a refused token, then stops', async () => {
    const g = guard();
    g.rules.onConnectionStatusChanged('tokenIncorrect');
    expect(g.pending()).toHaveLength(1);
    // This failed attempt schedules a 2 s timer of its own, which the second refusal must cancel
    // as it stops.
    await g.fire();
    g.rules.onConnectionStatusChanged('tokenIncorrect');
    expect(g.rules.stopped).toBe('token');
    expect(g.pending()).toEqual([]);
  });

  it.each<[ImConnectionStatus]>([['kickedOfflineByOtherClient'], ['userBlocked'], ['tokenIncorrect']])('after a stop on %s, a connect made elsewhere lets a later drop be repaired', (status) => {
    const g = guard();
    g.rules.onConnectionStatusChanged('tokenIncorrect');
    g.rules.onConnectionStatusChanged(status);
    if (status === 'tokenIncorrect') g.rules.onConnectionStatusChanged(status);
    expect(g.rules.stopped).not.toBeNull();
    // Statuses are handled even while stopped, which is how a connect the guard did not make can
    // lift the stop.
    g.rules.onConnectionStatusChanged('connected');
    expect(g.rules.stopped).toBeNull();
    g.rules.onConnectionStatusChanged('networkUnavailable');
    expect(g.pending().map((t) => t.ms)).toEqual([1_000]);
  });

  it('a refused token after a connect is retried again', () => {
    const g = guard();
    g.rules.onConnectionStatusChanged('tokenIncorrect');
    // Connecting forgets the earlier refusal, so the next one counts as a first and gets its
    // retry.
    g.rules.onConnectionStatusChanged('connected');
    g.rules.onConnectionStatusChanged('tokenIncorrect');
    expect(g.rules.stopped).toBeNull();
    expect(g.pending()).toHaveLength(1);
  });

  it('does nothing while it does not apply, and a timer that fires after sign-out connects nothing', async () => {
    const g = guard({ applies: false });
    g.rules.onConnectionStatusChanged('unconnected');
    expect(g.pending()).toEqual([]);
    g.setApplies(true);
    g.rules.onConnectionStatusChanged('unconnected');
    // The timer stays pending when this flips, so the check made again at firing time is what
    // prevents the connect.
    g.setApplies(false);
    await g.fire();
    expect(g.connects).not.toHaveBeenCalled();
  });
});
