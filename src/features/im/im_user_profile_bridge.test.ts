/*
 * Checks how the bridge turns a uid into a chat profile: from its cache, from the viewer's own
 * record, from the friend service or from the fallback name. The service is a mock whose calls are
 * counted, and the clock is the variable now, so expiry is tested by adding to a number. Each case
 * starts with a fresh bridge bound to viewer 1001.
 */
import { UserProfileDetail } from '@/core/models/friend_user';
import type { ImMessage } from '@/platform/im/im_types';
import type { ComicFriendService } from '@/services/comic_friend_service';

import { ImUserProfileBridge } from './im_user_profile_bridge';

let now: number;
let fetchProfile: jest.Mock<Promise<UserProfileDetail>, [string, string]>;
let bridge: ImUserProfileBridge;

const profileOf = (profile: Record<string, unknown>) => UserProfileDetail.fromJson({ profile });

beforeEach(() => {
  now = 1_000_000;
  // The nickname contains the requested uid, so a result shows whose profile was fetched.
  fetchProfile = jest.fn(async (target: string, _viewer: string) => profileOf({ uid: target, nickname: `昵称${target}`, portrait: 'avatars/p.png' }));
  bridge = new ImUserProfileBridge({ fetchProfile } as unknown as ComicFriendService, () => now);
  // The blank nickname and the padded phone number serve the viewer case below, where the name
  // must come out as "138".
  bridge.bindSession('1001', { user_id: 1001, nickname: '  ', phone: ' 138 ', portrait: '/me.png' });
});

describe('ImUserProfileBridge', () => {
  it('asks the server once per 600 s and answers from the cache meanwhile', async () => {
    expect(await bridge.resolveByUserId(' 1003 ')).toMatchObject({ userId: '1003', name: '昵称1003', portrait: expect.stringMatching(/\/avatars\/p\.png$/) });
    // The entry made at 1,000,000 expires at 1,600,000, and the comparison is strict: at exactly
    // that time it is still served, one millisecond later it is fetched again.
    now += 600_000;
    await bridge.resolveByUserId('1003');
    expect(fetchProfile).toHaveBeenCalledTimes(1);
    now += 1;
    await bridge.resolveByUserId('1003');
    expect(fetchProfile.mock.calls).toEqual([
      ['1003', '1001'],
      ['1003', '1001'],
    ]);
  });

  // The last column counts server requests: the viewer's profile comes from the bound record and a
  // signed-out bridge has no viewer to ask for, so both need 0.
  it.each<[string, () => void, string, Partial<{ name: string; portrait: string }>, number]>([
    ['an empty nickname', () => fetchProfile.mockResolvedValueOnce(profileOf({ uid: '1003', nickname: '' })), '1003', { name: '漫友1003', portrait: '' }, 1],
    ['a failed request', () => fetchProfile.mockRejectedValueOnce(new Error('502')), '1003', { name: '漫友1003', portrait: '' }, 1],
    ['the viewer: the first non-empty of nickname, phone, e-mail', () => undefined, '1001', { name: '138', portrait: expect.stringMatching(/^https?:\/\/.+\/me\.png$/) }, 0],
    ['signed out', () => bridge.clear(), '1003', { name: '漫友1003', portrait: '' }, 0],
  ])('falls back for %s', async (_name, arrange, uid, expected, requests) => {
    arrange();
    expect(await bridge.resolveByUserId(uid)).toMatchObject(expected);
    expect(fetchProfile).toHaveBeenCalledTimes(requests);
  });

  // A fallback after an error is not cached; otherwise the second look-up would repeat "漫友1003"
  // for the next 600 s.
  it('asks again after a failure', async () => {
    fetchProfile.mockRejectedValueOnce(new Error('502'));
    await bridge.resolveByUserId('1003');
    expect((await bridge.resolveByUserId('1003')).name).toBe('昵称1003');
  });

  // Binding 1001 again replaces the record but leaves the cache, so the count stays at 1. Binding
  // 1002 empties it, and the next request carries the new viewer's uid.
  it('keeps the cache when the same viewer binds again and empties it for another viewer', async () => {
    await bridge.resolveByUserId('1003');
    bridge.bindSession('1001', { user_id: 1001, nickname: '新名字' });
    await bridge.resolveByUserId('1003');
    expect(fetchProfile).toHaveBeenCalledTimes(1);
    bridge.bindSession('1002', null);
    await bridge.resolveByUserId('1003');
    expect(fetchProfile.mock.calls.at(-1)).toEqual(['1003', '1002']);
  });

  it('provides the sender of a message, else the peer of the conversation, else an empty profile', async () => {
    const message = (sender: string) => ({ senderUserId: sender }) as ImMessage;
    expect((await bridge.provide({ message: message(' 1003 '), conversation: { conversationType: 'private', targetId: '1004' } })).userId).toBe('1003');
    expect((await bridge.provide({ message: message('  '), conversation: { conversationType: 'private', targetId: ' 1004 ' } })).userId).toBe('1004');
    // With neither message nor conversation there is no uid to look up or append, so the bare
    // fallback name is returned.
    expect(await bridge.provide({})).toEqual({ userId: '', name: '漫友', portrait: '' });
  });

  it('installs itself into the holder’s profile slot', async () => {
    let slot: ((s: { message?: ImMessage | null }) => Promise<{ name: string }>) | null = null;
    // The setter captures the installed function, and calling it shows that the slot leads back to
    // this bridge's provide.
    bridge.install({ setProfileProvider: (p) => (slot = p) });
    expect((await slot!({ message: { senderUserId: '1003' } as ImMessage })).name).toBe('昵称1003');
  });
});
