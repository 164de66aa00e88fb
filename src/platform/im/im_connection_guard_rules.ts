/**
 * How the IM connection comes back by itself: the rules of the connection guard, the IM session's
 * policy (im_session.ts wires them to the engine holder and the app's lifecycle). Statuses go in;
 * timers and connect requests come out, through the injected timers and connect.
 *
 * - connected resets the failure count, cancels the pending reconnect and ends any stop, so that a
 *   later drop is repaired again; connecting does nothing; every other status (or none) schedules
 *   a reconnect after 1, 2, 5, 10, then 30 s by the number of failures in a row;
 * - kicked offline by another client and user blocked are final: the guard stops until the next
 *   sign-in (two devices would otherwise take the session from each other for ever);
 * - token incorrect is tried once more (the session then fetches a fresh token), then final too;
 * - a connect that fails, or throws, counts as a failure and schedules the next delay;
 * - a resume makes one attempt at once that neither counts as a failure nor schedules another;
 * - at most one attempt of the guard runs at a time, and at most one timer is pending.
 */
import type { ImConnectionStatus } from '@/platform/im/im_types';

export const RECONNECT_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const;

export function reconnectDelayMs(failures: number): number {
  return RECONNECT_DELAYS_MS[Math.min(Math.max(0, failures), RECONNECT_DELAYS_MS.length - 1)];
}

export type GuardTimers = {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

export type ImConnectionGuardDeps = {
  /** A fully signed-in user with a uid (and the guard's view still shown). */
  applies(): boolean;
  readStatus(): ImConnectionStatus | null;
  /** Connects the signed-in user; true when connected. */
  connect(): Promise<boolean>;
  timers: GuardTimers;
};

/** Why the guard stopped: a status after which retrying cannot help. */
export type GuardStop = 'kicked' | 'blocked' | 'token' | null;

export class ImConnectionGuardRules {
  private _failures = 0;
  private _busy = false;
  private _timer: unknown = null;
  private _stopped: GuardStop = null;
  private _tokenRetried = false;

  constructor(private readonly _deps: ImConnectionGuardDeps) {}

  get failures(): number {
    return this._failures;
  }

  get busy(): boolean {
    return this._busy;
  }

  get stopped(): GuardStop {
    return this._stopped;
  }

  get hasPendingReconnect(): boolean {
    return this._timer !== null;
  }

  /** A new sign-in: the stops and the failure count are forgotten. */
  startSession(): void {
    this._cancelTimer();
    this._failures = 0;
    this._stopped = null;
    this._tokenRetried = false;
  }

  onConnectionStatusChanged(status: ImConnectionStatus | null): void {
    if (!this._deps.applies()) return;
    switch (status) {
      case 'connected':
        this._failures = 0;
        this._tokenRetried = false;
        this._stopped = null;
        this._cancelTimer();
        return;
      case 'connecting':
        return;
      case 'kickedOfflineByOtherClient':
        this._stop('kicked');
        return;
      case 'userBlocked':
        this._stop('blocked');
        return;
      case 'tokenIncorrect':
        if (this._tokenRetried) {
          this._stop('token');
          return;
        }
        this._tokenRetried = true;
        this.scheduleReconnect();
        return;
      default:
        this.scheduleReconnect();
    }
  }

  scheduleReconnect(): void {
    if (!this._deps.applies() || this._busy || this._stopped !== null) return;
    this._cancelTimer();
    const timer = this._deps.timers.set(() => {
      if (this._timer !== timer) return;
      this._timer = null;
      void this.ensureConnected();
    }, reconnectDelayMs(this._failures));
    this._timer = timer;
  }

  async ensureConnected(suppressBackoff = false): Promise<void> {
    if (!this._deps.applies() || this._busy || this._stopped !== null) return;
    const status = this._deps.readStatus();
    if (status === 'connecting') return;
    if (status === 'connected') {
      this._failures = 0;
      return;
    }
    this._busy = true;
    let connected: boolean;
    try {
      connected = await this._deps.connect();
    } catch {
      // A failed connect is counted and retried by the schedule below.
      this._busy = false;
      this._failures += 1;
      this.scheduleReconnect();
      return;
    }
    this._busy = false;
    if (!this._deps.applies()) return;
    if (connected) {
      this._failures = 0;
      this._cancelTimer();
      return;
    }
    if (suppressBackoff) return;
    this._failures += 1;
    this.scheduleReconnect();
  }

  /** The app came back to the foreground. */
  onResume(): Promise<void> {
    return this.ensureConnected(true);
  }

  dispose(): void {
    this._cancelTimer();
  }

  private _stop(reason: Exclude<GuardStop, null>): void {
    this._stopped = reason;
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._deps.timers.clear(this._timer);
    this._timer = null;
  }
}
