/**
 * Every helper that turns text into a location or link, fed what a user may type or a server may
 * send: a lone surrogate (which a plain `encodeURIComponent` refuses with a URIError).
 */
import { AppConfig } from '@/config/app_config';
import { Cartoon } from '@/core/models/cartoon';
import { encodeForm } from '@/config/form_encoding';
import { forgotPasswordLocation, openForgotPasswordPage } from '@/features/auth/auth_navigation';
import { imNotificationTapLocation } from '@/features/im/im_incoming_push';
import { imChatLocation, imChatPeerLocation, imChatSearchLocation, ImNavigation } from '@/features/im/im_navigation';
import { letterLocation } from '@/features/profile/settings/about_page';
import { comicClubLocation } from '@/features/reader/reader_finish_page';
import { clubLocation } from '@/features/social/club_hub_geometry';
import { memePackPath } from '@/features/social/meme_pack_shop_sheet';

import { readerLocation, readerRouteQuery } from './reader_navigation';
import { registerRedirect } from './redirect';
import { normalizePath, pathSegment, queryString, screenPath } from './route_paths';
import { openWorkDetail } from './work_navigation';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer to outside variables only when they are named this way. The array is read when `push` is
 * called, by which time it exists.
 */
const mockPushed: string[] = [];
jest.mock('./app_router', () => ({
  appRouterProvider: () => ({ push: (location: string) => mockPushed.push(location) }),
}));

/**
 * The high half is followed by a plain letter, so it forms no character.
 */
const LONE = 'a\uD800b';
/**
 * Both halves are there but in the wrong order, so neither pairs with the other and both count as
 * lone.
 */
const REVERSED = '\uDC00\uD800';

/** The location a pushing helper opened. */
function pushedBy(open: () => void): string {
  // Emptied in place, since the mock pushes into this same array. The length check below also
  // catches a helper that opens nothing, or opens two pages.
  mockPushed.length = 0;
  open();
  expect(mockPushed).toHaveLength(1);
  return mockPushed[0];
}

describe.each([
  ['a lone high surrogate', LONE],
  ['a low surrogate before a high one', REVERSED],
])('navigation helpers given %s', (_what, text) => {
  // Each row reduces a helper to a function of one text and passes that text to every argument
  // that can hold it, keys of a query included. `imNotificationTapLocation` may return null, which
  // the row turns into a marker so that the string check still holds.
  it.each<[string, (t: string) => string | null]>([
    ['forgotPasswordLocation', (t) => forgotPasswordLocation(t)],
    ['openForgotPasswordPage', (t) => pushedBy(() => openForgotPasswordPage(t))],
    ['openWorkDetail', (t) => pushedBy(() => openWorkDetail(Cartoon.fromJson({ id: t })))],
    ['ImNavigation.openUserProfile', (t) => pushedBy(() => ImNavigation.openUserProfile(null, t))],
    ['imChatLocation', (t) => imChatLocation(t, t)],
    ['imChatPeerLocation', (t) => imChatPeerLocation(t, t, { profile: true })],
    ['imChatSearchLocation', (t) => imChatSearchLocation(t, t)],
    ['imNotificationTapLocation', (t) => imNotificationTapLocation(t) ?? '(none)'],
    ['readerLocation', (t) => readerLocation(t, 3, t, t)],
    ['readerRouteQuery', (t) => readerRouteQuery(3, t, t)],
    ['registerRedirect', (t) => registerRedirect(t)],
    ['letterLocation', (t) => letterLocation(t)],
    ['comicClubLocation', (t) => comicClubLocation(t)],
    ['clubLocation', (t) => clubLocation(t)],
    ['memePackPath', (t) => memePackPath(t)],
    ['pathSegment', (t) => pathSegment(t)],
    ['queryString', (t) => queryString({ [t]: t })],
    ['normalizePath', (t) => normalizePath(`/user/${t}`)],
    ['screenPath', (t) => screenPath('user/[userId]', { userId: t })],
    ['encodeForm', (t) => encodeForm({ [t]: t })],
    ['AppConfig.workDetailShareUrl', (t) => AppConfig.workDetailShareUrl(t, t)],
    ['AppConfig.withShareTracking', (t) => AppConfig.withShareTracking(`https://web.test/detail/5?q=${t}`, t)],
  ])('%s gives a location and never throws', (_name, build) => {
    const location = build(text);
    expect(typeof location).toBe('string');
    // Without the `u` flag the pattern looks at single code units, so any raw surrogate left in
    // the result fails, wherever it stands.
    expect(location).not.toMatch(/[\uD800-\uDFFF]/);
  });
});

describe('"." and ".." as ids', () => {
  // Only a segment that is exactly one or two dots is escaped; "..." and ".a" are ordinary names
  // and stay as they are. `encodeURIComponent` leaves dots alone, so these two ids need a step of
  // their own.
  it.each<[string, string]>([
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['...', '...'],
    ['.a', '.a'],
  ])('pathSegment(%p) is %p', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it('never give a dot segment in a location', () => {
    expect(readerLocation('..', null, null, null)).toBe('/reader/%2E%2E');
    expect(clubLocation('.')).toBe('/comic-club/%2E');
    // An escaped dot segment stays escaped and only its hex digits change to upper case: "%2e%2E"
    // becomes "%2E%2E", not "..".
    expect(normalizePath('/reader/%2e%2E')).toBe('/reader/%2E%2E');
  });
});
