/*
 * Runs the user-record helpers over tables of inputs and results, then drives the store that
 * publishes the record against an in-memory storage. The helpers are pure and need no set-up. The
 * store is a single module-level object, so its tests bind a fresh storage before each case, which
 * also replaces whatever user the previous case left behind. From there a change goes through a
 * store action to the storage, then to the published state, then to the listeners, and the tests
 * check that order as well as the results.
 */
import {
  authCompletionRoute,
  bindCurrentUserStorage,
  currentUserIdProvider,
  currentUserProvider,
  isLoggedInProvider,
  listenCurrentUser,
  requiresLoggedInRoute,
  resolveUserId,
  sessionBootstrapNeedsResync,
  sessionBootstrapToken,
  userNeedsBindPhone,
  userNeedsSetPassword,
  type CurrentUserRecord,
  type CurrentUserStorage,
} from './current_user';

import { sessionCredential } from '@/core/storage/session_credential';

/**
 * Holds the record by reference, with no JSON step in between, so a read returns the very object
 * that was last written. `writes` lists the successful writes in order, with null standing for a
 * removal.
 */
class MemoryUserStorage implements CurrentUserStorage {
  writes: (Record<string, unknown> | null)[] = [];
  fail = false;
  constructor(private _value: Record<string, unknown> | null = null) {}
  get currentUser() {
    return this._value;
  }
  async setCurrentUser(user: Record<string, unknown> | null) {
    // Thrown before the push and the assignment, so a failed write leaves both `writes` and the
    // held record as they were. Inside an async method the throw reaches the caller as a rejected
    // promise.
    if (this.fail) throw new Error('disk full');
    this.writes.push(user);
    this._value = user;
  }
}

describe('resolveUserId', () => {
  // Only an absent or null `user_id` hands over to `id`. An empty text is neither, so `{ user_id:
  // '', id: 3 }` stops at `user_id`, trims to nothing and gives null rather than '3'.
  it.each<[string, CurrentUserRecord | null, string | null]>([
    ['signed out', null, null],
    ['numeric id falls back from a null user_id', { user_id: null, id: 7 }, '7'],
    ['text id is trimmed', { user_id: '  15 ' }, '15'],
    ['empty user_id does not fall back to id', { user_id: '', id: 3 }, null],
    ['blank user_id gives none', { user_id: '   ' }, null],
    ['absent user_id uses id', { id: ' 42' }, '42'],
    ['no id at all', { nickname: 'x' }, null],
  ])('%s', (_name, user, expected) => {
    expect(resolveUserId(user)).toBe(expected);
  });
});

describe('completion flags', () => {
  // Numbers count only when equal to 1, so 2 is false. Text is trimmed and lower-cased first:
  // 'TRUE ' becomes 'true' and passes, while 'yes' matches neither accepted word and gives false.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [1.0, true],
    [2, false],
    ['TRUE ', true],
    [' 1', true],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('need_set_password %p gives %p', (value, expected) => {
    expect(userNeedsSetPassword({ user_id: 1, need_set_password: value })).toBe(expected);
  });

  // The phone is consulted only when the flag is no boolean, no number and none of the four known
  // texts. So the number 0 gives false even with no phone in the record, whereas 'yes' is passed
  // over and the phone decides.
  it.each<[string, CurrentUserRecord, boolean]>([
    ['text 0 wins over a missing phone', { need_bind_phone: '0' }, false],
    ['text false', { need_bind_phone: ' False ', phone: '' }, false],
    ['text true even with a phone', { need_bind_phone: 'true', phone: '138' }, true],
    ['absent flag and a blank phone', { phone: '   ' }, true],
    ['absent flag and no phone', {}, true],
    ['absent flag and a phone', { phone: '13800000001' }, false],
    ['numeric phone counts', { phone: 13800000001 }, false],
    ['other text falls back to the phone (has one)', { need_bind_phone: 'yes', phone: '138' }, false],
    ['other text falls back to the phone (none)', { need_bind_phone: 'yes' }, true],
    ['number 1', { need_bind_phone: 1, phone: '138' }, true],
    ['number 0', { need_bind_phone: 0 }, false],
  ])('need_bind_phone: %s', (_name, user, expected) => {
    expect(userNeedsBindPhone(user)).toBe(expected);
  });

  // Null comes back both for a signed-out user and for a finished account, so the route alone does
  // not tell the two apart.
  it.each<[string, CurrentUserRecord | null, string | null]>([
    ['signed out', null, null],
    ['password before phone', { need_set_password: true, need_bind_phone: true }, '/set-password'],
    ['phone only', { need_set_password: false, need_bind_phone: true }, '/bind-phone'],
    ['ready', { need_set_password: false, need_bind_phone: false }, null],
  ])('authCompletionRoute: %s', (_name, user, expected) => {
    expect(authCompletionRoute(user)).toBe(expected);
  });
});

describe('requiresLoggedInRoute', () => {
  // The chat prefix carries its trailing slash, so '/im/' matches and '/im' does not. '/settings'
  // has none and therefore matches itself as well as the pages below it.
  it.each<[string, boolean]>([
    ['/settings', true],
    ['/settings/push', true],
    ['/profile/footprint', true],
    ['/profile/subscribe', true],
    ['/profile/wallet', true],
    ['/im/chat', true],
    ['/im/', true],
    ['/im', false],
    ['/profile', false],
    ['/home', false],
    ['/detail/5', false],
  ])('%s → %p', (path, expected) => {
    expect(requiresLoggedInRoute(path)).toBe(expected);
  });
});

describe('session token', () => {
  // Both flags are spelled out as false. Without `need_bind_phone` the missing phone would turn
  // this record's token into '9:need_phone'.
  const ready = { user_id: 9, need_set_password: false, need_bind_phone: false, nickname: 'a' };
  it.each<[string, CurrentUserRecord | null, string | null]>([
    ['signed out', null, null],
    ['no usable id', { user_id: ' ' }, null],
    ['ready', ready, '9:ready'],
    ['password pending', { ...ready, need_set_password: 1 }, '9:need_password'],
    ['phone pending', { ...ready, need_bind_phone: 'true' }, '9:need_phone'],
  ])('%s', (_name, user, expected) => {
    expect(sessionBootstrapToken(user)).toBe(expected);
  });

  // Two records are compared by their tokens alone. A new nickname leaves '9:ready' on both sides,
  // so no resync; binding the phone moves '9:need_phone' to '9:ready', and signing in moves null
  // to '9:ready'.
  it.each<[string, CurrentUserRecord | null, CurrentUserRecord | null, boolean]>([
    ['two signed-out states', null, null, false],
    ['nickname change', ready, { ...ready, nickname: 'b' }, false],
    ['sign-in', null, ready, true],
    ['sign-out', ready, null, true],
    ['other user', ready, { ...ready, user_id: 10 }, true],
    ['phone bound', { ...ready, need_bind_phone: true }, ready, true],
  ])('resync on %s', (_name, prev, next, expected) => {
    expect(sessionBootstrapNeedsResync(prev, next)).toBe(expected);
  });
});

describe('currentUserProvider', () => {
  let storage: MemoryUserStorage;
  beforeEach(() => {
    // Both completion steps are open here: the password by its flag, the phone because the flag is
    // absent and the text is empty.
    storage = new MemoryUserStorage({ user_id: 5, phone: '', need_set_password: true });
    // Binding sets the state directly and writes nothing, so `writes` starts empty in each test.
    bindCurrentUserStorage(storage);
  });

  it('starts from the stored record', () => {
    expect(currentUserProvider.getState().user).toEqual({ user_id: 5, phone: '', need_set_password: true });
    expect(currentUserIdProvider()).toBe('5');
    expect(isLoggedInProvider()).toBe(true);
  });

  it('stores before it publishes, so listeners read the new record from storage', async () => {
    const seen: unknown[] = [];
    // The storage is read inside the callback, at the moment of publishing. Were the state set
    // before the write finished, the second element would still be the record of user 5.
    const off = listenCurrentUser((_prev, next) => seen.push([next, storage.currentUser]));
    const next = { user_id: 6 };
    await currentUserProvider.getState().setUser(next);
    off();
    expect(seen).toEqual([[next, next]]);
  });

  it('publishes nothing when the write fails', async () => {
    storage.fail = true;
    const before = currentUserProvider.getState().user;
    await expect(currentUserProvider.getState().setUser({ user_id: 8 })).rejects.toThrow('disk full');
    // Compared by identity: the rejected write leaves `setUser` before it reaches `set`, so the
    // very same object stays published.
    expect(currentUserProvider.getState().user).toBe(before);
  });

  it('notifies for a new object with equal content, not for the same object', async () => {
    const listener = jest.fn();
    const off = listenCurrentUser(listener);
    const same = currentUserProvider.getState().user;
    // The record is still written to the storage; only the publishing is skipped, because the
    // reference has not changed.
    await currentUserProvider.getState().setUser(same);
    expect(listener).not.toHaveBeenCalled();
    await currentUserProvider.getState().setUser({ ...same });
    expect(listener).toHaveBeenCalledTimes(1);
    off();
  });

  it('completes the password, then the phone, each time as a new record', async () => {
    const first = currentUserProvider.getState().user;
    await currentUserProvider.getState().markPasswordSet();
    const afterPassword = currentUserProvider.getState().user;
    expect(afterPassword).not.toBe(first);
    // The earlier record keeps its old flag, which shows that the mark changed a copy and not the
    // published object.
    expect(first?.need_set_password).toBe(true);
    expect(authCompletionRoute(afterPassword)).toBe('/bind-phone');
    await currentUserProvider.getState().markPhoneBound('13900000000');
    expect(currentUserProvider.getState().user).toMatchObject({ phone: '13900000000', need_bind_phone: false });
    expect(authCompletionRoute(currentUserProvider.getState().user)).toBeNull();
    expect(storage.currentUser).toEqual(currentUserProvider.getState().user);
  });

  it('keeps an own "__proto__" key of the record as a key through both marks', async () => {
    // Parsed from text on purpose: `JSON.parse` makes "__proto__" an own key, while the same key
    // in an object literal would set the prototype.
    const record = JSON.parse('{"user_id":5,"phone":"","need_bind_phone":true,"__proto__":{"need_set_password":true}}') as CurrentUserRecord;
    await currentUserProvider.getState().setUser(record);
    await currentUserProvider.getState().markPhoneBound('13900000000');
    const afterPhone = currentUserProvider.getState().user!;
    expect([Object.getPrototypeOf(afterPhone), Object.keys(afterPhone)]).toEqual([Object.prototype, ['user_id', 'phone', 'need_bind_phone', '__proto__']]);
    // Had the key become the copy's prototype, `need_set_password` would be inherited as true and
    // the route would be '/set-password'.
    expect([userNeedsSetPassword(afterPhone), authCompletionRoute(afterPhone)]).toEqual([false, null]);
    await currentUserProvider.getState().markPasswordSet();
    const afterPassword = currentUserProvider.getState().user!;
    expect(Object.getPrototypeOf(afterPassword)).toBe(Object.prototype);
    // The descriptor sees own keys only. A plain read of `__proto__` would give an equal object
    // even if it had become the prototype.
    expect(Object.getOwnPropertyDescriptor(afterPassword, '__proto__')?.value).toEqual({ need_set_password: true });
    expect(afterPassword.need_set_password).toBe(false);
  });

  it('drops the session credential at sign-out, and keeps it through every other change', async () => {
    await sessionCredential.replace('session-token');
    await currentUserProvider.getState().markPasswordSet();
    // Even a switch from user 5 to user 6 keeps the credential, since `setUser` does not touch it;
    // `logout` is what clears it.
    await currentUserProvider.getState().setUser({ user_id: 6 });
    expect(sessionCredential.current).toBe('session-token');
    await currentUserProvider.getState().logout();
    expect(sessionCredential.current).toBeNull();
  });

  it('does nothing for the marks or a second logout while signed out', async () => {
    await currentUserProvider.getState().logout();
    expect(storage.writes).toEqual([null]);
    const listener = jest.fn();
    const off = listenCurrentUser(listener);
    await currentUserProvider.getState().markPasswordSet();
    await currentUserProvider.getState().markPhoneBound('1');
    await currentUserProvider.getState().logout();
    off();
    expect(listener).not.toHaveBeenCalled();
    // The second null comes from the second logout, as `setUser` writes before it compares. The
    // marks return before any write, and null replacing null is not published.
    expect(storage.writes).toEqual([null, null]);
    expect(isLoggedInProvider()).toBe(false);
  });
});
