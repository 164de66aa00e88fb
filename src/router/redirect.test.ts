/*
 * Checks the redirect rules from the single steps up to the loop that chains them. User records
 * that differ by one flag, or null for a signed-out visitor, go into appRedirect with a path, and
 * the expected value is either a target or null for staying put. The alias tables then cover the
 * query text that registerRedirect builds, and resolveLocation is run on whole locations to show
 * which rule wins and what survives of the query.
 */
import type { CurrentUserRecord } from '@/core/providers/current_user';

import { appRedirect, locationPath, registerRedirect, resolveLocation } from './redirect';

const ready: CurrentUserRecord = { user_id: 1001, phone: '138', need_set_password: false, need_bind_phone: false };
const needsPassword: CurrentUserRecord = { ...ready, need_set_password: true };
const needsPhone: CurrentUserRecord = { ...ready, need_bind_phone: true };

describe('appRedirect', () => {
  // A pending step holds the account on its page, yet "/set-password" stays open to a
  // phone-pending user, while "/bind-phone" sends a password-pending one on to "/set-password".
  it.each<[string, string, CurrentUserRecord | null, string | null]>([
    ['signed-out chat deep link', '/im/chat', null, '/profile'],
    ['signed-out chat search', '/im/chat/search', null, '/profile'],
    ['signed-out settings', '/settings/push', null, '/profile'],
    ['signed-out wallet', '/profile/wallet', null, '/profile'],
    ['signed-out profile tab', '/profile', null, null],
    ['signed-out work page', '/detail/5', null, null],
    ['password pending on a work page', '/detail/5', needsPassword, '/set-password'],
    ['password pending on the phone page', '/bind-phone', needsPassword, '/set-password'],
    ['password pending on its own page', '/set-password', needsPassword, null],
    ['password pending on the home tab', '/home', needsPassword, '/set-password'],
    ['phone pending on a work page', '/detail/5', needsPhone, '/bind-phone'],
    ['phone pending may set a password', '/set-password', needsPhone, null],
    ['phone pending on its own page', '/bind-phone', needsPhone, null],
    ['ready user in settings', '/settings', ready, null],
    ['ready user in a chat', '/im/chat', ready, null],
  ])('%s', (_name, path, user, expected) => {
    expect(appRedirect(path, user)).toBe(expected);
  });

  it('ignores a change of nickname', () => {
    expect(appRedirect('/detail/5', { ...ready, nickname: 'new' })).toBe(appRedirect('/detail/5', ready));
  });
});

describe('register alias', () => {
  // The blank check trims but the encoding does not: " " loses its target, while "
  // /detail/5?x=1&y=2" keeps its leading space as %20.
  it.each<[string | null, string]>([
    [null, '/login?tab=register'],
    ['', '/login?tab=register'],
    [' ', '/login?tab=register'],
    ['/detail/5', '/login?tab=register&target=%2Fdetail%2F5'],
    [' /detail/5?x=1&y=2', '/login?tab=register&target=%20%2Fdetail%2F5%3Fx%3D1%26y%3D2'],
  ])('target %p', (target, expected) => {
    expect(registerRedirect(target)).toBe(expected);
  });
});

describe('resolveLocation', () => {
  // The top-level redirect runs before the alias, so a password-pending user on "/register" never
  // reaches the login page. A redirect replaces the whole location, which is why "targetId=9" is
  // gone.
  it.each<[string, string, CurrentUserRecord | null, string, boolean]>([
    ['register with a blank target', '/register?target=%20', null, '/login?tab=register', true],
    ['register with a target', '/register?target=%2Fdetail%2F5', null, '/login?tab=register&target=%2Fdetail%2F5', true],
    ['register for a password-pending user goes to the password page', '/register', needsPassword, '/set-password', true],
    ['query kept when nothing applies', '/search?keyword=a%20b', null, '/search?keyword=a%20b', false],
    ['redirect drops the query', '/im/chat?targetId=9', null, '/profile', true],
  ])('%s', (_name, location, user, expected, redirected) => {
    expect(resolveLocation(location, user)).toEqual({ kind: 'location', location: expected, redirected });
  });

  it('reads the path without query or fragment', () => {
    expect(locationPath('/im/chat?targetId=9#top')).toBe('/im/chat');
    // An empty path part counts as the root.
    expect(locationPath('?a=1')).toBe('/');
  });
});
