/*
 * Exercises the push endpoints through a harness holding just the push routes, then looks into
 * `pushState` to confirm what was really stored, not only what the reply said. Registration calls
 * carry a bearer session built for a chosen uid, so a case can act as the device's owner or as
 * another user. The preference case sends no session at all.
 */
import { issueSession } from '../sessions';
import { RouteHarness } from '../testing/route_harness';
import { pushRoutes, pushState } from './push';

let op: RouteHarness;
beforeEach(() => {
  op = new RouteHarness([pushRoutes]);
});

const sessionOf = (uid: string) => ({ authorization: `Bearer ${issueSession(op.store, uid)}` });

describe('push registration', () => {
  it('keeps the device per registration id until its owner unregisters it', async () => {
    expect((await op.call('/api/Push/registerDevice', { uid: '1001', registration_id: 'r1', platform: 'android' }, sessionOf('1001'))).code).toBe(200);
    expect(pushState(op.store).devices.get('r1')).toBe('1001');
    expect((await op.call('/api/Push/unregisterDevice', { registration_id: 'r1' }, sessionOf('1002'))).code).toBe(401);
    // Reading the map again proves that the refused call removed nothing; the 401 alone would not
    // show that.
    expect(pushState(op.store).devices.get('r1')).toBe('1001');
    await op.call('/api/Push/unregisterDevice', { registration_id: 'r1' }, sessionOf('1001'));
    expect(pushState(op.store).devices.size).toBe(0);
  });

  it.each([
    ['an unknown user', { uid: '9', registration_id: 'r1' }, 109],
    ['no registration id', { uid: '1001', registration_id: ' ' }, 400],
  ])('refuses %s', async (_name, form, code) => {
    // The blank id is one space: it is trimmed to an empty string and so gets 400, while uid 9
    // fails the user lookup first and gets 109.
    expect((await op.call('/api/Push/registerDevice', form, sessionOf(form.uid))).code).toBe(code);
  });

  it('stores the eight switches as 1 or 0', async () => {
    await op.call('/api/Push/savePrefs', { uid: '1001', master: '1', comment: '0' });
    // `new_follow` was not sent, so its 1 shows that a missing switch counts as on.
    expect(pushState(op.store).prefs.get('1001')).toMatchObject({ master: '1', comment: '0', new_follow: '1' });
  });
});
