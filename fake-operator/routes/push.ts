/**
 * Push registration: the device's registration id per user and the user's push switches.
 * Tests read what arrived from the request log or from `pushState(store)`.
 */
import { fail, ok } from '../envelope';
import type { Operator } from '../server';
import { findUser, Store } from '../store';

/**
 * Devices are keyed by registration id, so one id belongs to a single user at a time, while a user
 * may hold several ids.
 */
export type PushState = {
  /** registration id → uid. */
  devices: Map<string, string>;
  /** uid → the last switches sent. */
  prefs: Map<string, Record<string, string>>;
};

const PREF_KEYS = ['master', 'new_follow', 'comment', 'friend_notice', 'featured_notice', 'author_update', 'work_update', 'club_update'];

/**
 * Creates the state on first use and hands back the same object afterwards, so the handlers and
 * the tests work on the same live maps.
 */
export function pushState(store: Store): PushState {
  let state = store.extra.get('push') as PushState | undefined;
  if (!state) {
    state = { devices: new Map(), prefs: new Map() };
    store.extra.set('push', state);
  }
  return state;
}

export function pushRoutes(op: Operator): void {
  op.endpoint('POST', '/api/Push/registerDevice', ({ form, store }) => {
    const uid = (form.uid ?? '').trim();
    const registrationId = (form.registration_id ?? '').trim();
    if (!findUser(store, uid)) return fail(109, '用户不存在');
    if (!registrationId) return fail(400, '缺少设备标识');
    // Registering an id again overwrites its owner: r1 sent for 1001 and then for 1002 ends up
    // with 1002 alone.
    pushState(store).devices.set(registrationId, uid);
    return ok({ uid: Number(uid), registration_id: registrationId, platform: form.platform ?? '' });
  });

  op.endpoint('POST', '/api/Push/unregisterDevice', ({ form, store }) => {
    const registrationId = (form.registration_id ?? '').trim();
    if (!registrationId) return fail(400, '缺少设备标识');
    // Deleting an id that is not in the map does nothing and still answers ok, so the call can be
    // repeated.
    pushState(store).devices.delete(registrationId);
    return ok(null);
  });

  op.endpoint('POST', '/api/Push/savePrefs', ({ form, store }) => {
    const uid = (form.uid ?? '').trim();
    if (!findUser(store, uid)) return fail(109, '用户不存在');
    const prefs: Record<string, string> = {};
    // Only the exact text 0 switches a key off; a missing or other value becomes 1. The record is
    // rebuilt in full, so a switch saved as 0 returns to 1 if the next save omits it. Form keys
    // outside `PREF_KEYS` are dropped.
    for (const key of PREF_KEYS) prefs[key] = form[key] === '0' ? '0' : '1';
    pushState(store).prefs.set(uid, prefs);
    return ok(prefs);
  });
}
