/**
 * One ordered record of what the app asked of its platform layers (the WeChat, Alipay, statistics,
 * push and IM stand-ins, and the system bars): which layer, which operation, with which arguments.
 * The app's own layer implementations write to it; tests and browser tests read it to see what was
 * asked and in which order. Nothing secret is written here: layers record the operation and its
 * plain arguments, and leave out tokens and registration ids.
 *
 * Only builds with the stand-in setting (EXPO_PUBLIC_SDK_STAND_INS=1: local runs, the demo, the
 * tests) keep it, and only its latest `PLATFORM_JOURNAL_LIMIT` calls; a release build records
 * nothing.
 */
export type PlatformLayerName =
  | 'wechat'
  | 'wx_pay'
  | 'alipay'
  | 'statistics'
  | 'push'
  | 'im'
  | 'im_profile'
  | 'friends'
  | 'launcher'
  | 'share'
  | 'clipboard'
  | 'screenshot'
  | 'system_chrome'
  | 'system_settings'
  | 'audio'
  | 'notifications';

export type PlatformCall = {
  readonly layer: PlatformLayerName;
  readonly op: string;
  readonly args?: Readonly<Record<string, unknown>>;
};

type Listener = (call: PlatformCall) => void;

/** How many calls the journal keeps; the oldest go first. */
export const PLATFORM_JOURNAL_LIMIT = 5_000;

let _calls: PlatformCall[] = [];
const _listeners = new Set<Listener>();

export const platformJournal = {
  record(layer: PlatformLayerName, op: string, args?: Record<string, unknown>): void {
    if (process.env.EXPO_PUBLIC_SDK_STAND_INS !== '1') return;
    const call: PlatformCall = args === undefined ? { layer, op } : { layer, op, args: { ...args } };
    _calls.push(call);
    if (_calls.length > PLATFORM_JOURNAL_LIMIT) _calls.splice(0, _calls.length - PLATFORM_JOURNAL_LIMIT);
    for (const listener of [..._listeners]) listener(call);
  },
  /** Every call so far, oldest first (a copy). */
  calls(): PlatformCall[] {
    return [..._calls];
  },
  /** The calls of some layers, as "layer.op" texts. */
  ops(...layers: PlatformLayerName[]): string[] {
    return _calls.filter((c) => layers.length === 0 || layers.includes(c.layer)).map((c) => `${c.layer}.${c.op}`);
  },
  clear(): void {
    _calls = [];
  },
  subscribe(listener: Listener): () => void {
    _listeners.add(listener);
    return () => {
      _listeners.delete(listener);
    };
  },
};

/**
 * Failures a test asks a stand-in layer to raise: `failOn('register')` makes every later call of
 * that operation throw until `clearFailures()`.
 */
export class InjectedFailures {
  private readonly _failures = new Map<string, Error>();

  failOn(op: string, error: Error = new Error(`${op} failed`)): void {
    this._failures.set(op, error);
  }

  clearFailures(): void {
    this._failures.clear();
  }

  /** Throws the failure set for `op`, if any. */
  check(op: string): void {
    const error = this._failures.get(op);
    if (error) throw error;
  }
}
