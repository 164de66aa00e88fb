import { act, render } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { bindCurrentUserStorage, currentUserProvider } from '@/core/providers/current_user';
import { AppStorage } from '@/core/storage/app_storage';
import { LocalFriendGraph, overrideFriendGraphLayer } from '@/platform/im/friend_graph';
import { imUserProfileBridgeProvider } from '@/platform/im/im_user_profile_bridge';
import { LocalRongIm, overrideRongImLayer } from '@/platform/im/rong_im_service';
import { platformJournal } from '@/platform/platform_journal';
import { overridePushNotificationService, PushNotificationService } from '@/platform/push/push_notification_service';
import { LocalPushSdk } from '@/platform/push/push_sdk';

import { FriendGraphLifecycleSync, ImSessionBootstrap, PushSessionBootstrap } from './session_bootstraps';

const ready = { user_id: 7, phone: '13800000007', nickname: '甲', need_set_password: false, need_bind_phone: false };

let im: LocalRongIm;
let server: string[];

async function setUp(user: Record<string, unknown> | null, consent = true) {
  const values = new Map<string, string>();
  if (consent) values.set('legal_consent_v1', 'true');
  if (user) values.set('current_user', JSON.stringify(user));
  const storage = await AppStorage.open({
    multiGet: async (keys) => keys.map((k) => [k, values.get(k) ?? null] as const),
    setItem: async (k, v) => void values.set(k, v),
    removeItem: async (k) => void values.delete(k),
  });
  bindCurrentUserStorage(storage);
  server = [];
  overridePushNotificationService(
    new PushNotificationService(undefined, {
      sdk: () => sdk,
      device: () => ({
        registerDevice: async (uid) => void server.push(`register ${uid}`),
        unregisterDevice: async () => void server.push('unregister'),
        savePrefs: async (uid) => void server.push(`prefs ${uid}`),
      }),
      sleep: async () => undefined,
    }),
  );
  im = new LocalRongIm();
  overrideRongImLayer(im);
  overrideFriendGraphLayer(new LocalFriendGraph());
  platformJournal.clear();
}

let sdk: LocalPushSdk;
beforeEach(() => {
  sdk = new LocalPushSdk('reg-1');
});

/** Lets the scheduled frames and the passes they start run. */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 60));
  });
}

async function mount() {
  await render(
    <PushSessionBootstrap>
      <ImSessionBootstrap>
        <Text>页面</Text>
      </ImSessionBootstrap>
    </PushSessionBootstrap>,
  );
  await settle();
}

const setUser = (user: Record<string, unknown> | null) => act(() => currentUserProvider.getState().setUser(user));

/**
 * What the two sessions were asked, without the push SDK's own set-up steps. The push and IM
 * passes run side by side, so their calls are compared per session.
 */
function sessionOps(): { push: string[]; im: string[] } {
  const ops = platformJournal.ops('push', 'im', 'im_profile');
  return {
    push: ops.filter((op) => ['push.setAlias', 'push.deleteAlias'].includes(op)),
    im: ops.filter((op) => ['im.connect', 'im.disconnect', 'im_profile.clear'].includes(op)),
  };
}

const SET_UP = { push: ['push.setAlias'], im: ['im.connect'] };
const NOTHING = { push: [], im: [] };

describe('session bootstraps', () => {
  it('wait for a pending phone, then set both sessions up once it is bound', async () => {
    await setUp({ ...ready, phone: '', need_bind_phone: true });
    await mount();
    expect(sessionOps()).toEqual(NOTHING);
    expect(server).toEqual([]);

    await act(() => currentUserProvider.getState().markPhoneBound('13800000007'));
    await settle();
    expect(sessionOps()).toEqual(SET_UP);
    expect(server).toEqual(['register 7', 'prefs 7']);
  });

  it('start no pass when only the nickname changes', async () => {
    await setUp(ready);
    await mount();
    platformJournal.clear();
    server.length = 0;
    await setUser({ ...ready, nickname: '乙' });
    await settle();
    expect(platformJournal.calls()).toEqual([]);
    expect(server).toEqual([]);
  });

  it('release both sessions on sign-out, and set them up again for the same user', async () => {
    await setUp(ready);
    await mount();
    expect(sessionOps()).toEqual(SET_UP);
    platformJournal.clear();
    server.length = 0;

    await setUser(null);
    await settle();
    expect(sessionOps()).toEqual({ push: ['push.deleteAlias'], im: ['im_profile.clear', 'im.disconnect'] });
    expect(server).toEqual(['unregister']);
    expect(imUserProfileBridgeProvider().boundUserId).toBeNull();

    platformJournal.clear();
    await setUser({ ...ready });
    await settle();
    expect(sessionOps()).toEqual(SET_UP);
  });

  it('set the sessions up again when a sign-out overtook the first pass', async () => {
    await setUp(ready);
    let finishConnect!: (ok: boolean) => void;
    im.connectAttempt = () => new Promise((resolve) => (finishConnect = resolve));
    const setAlias = sdk.setAlias.bind(sdk);
    let finishAlias!: () => void;
    sdk.setAlias = (alias) => new Promise((resolve) => (finishAlias = () => resolve(setAlias(alias))));
    await mount();

    await setUser(null);
    await settle();
    await act(async () => {
      finishConnect(true);
      finishAlias();
    });
    await settle();

    sdk.setAlias = setAlias;
    im.connectAttempt = async () => true;
    platformJournal.clear();
    await setUser({ ...ready });
    await settle();
    expect(sessionOps()).toEqual(SET_UP);
  });

  it('try IM again at the next token change after a failed connection', async () => {
    await setUp({ ...ready, need_set_password: true });
    im.connectAttempt = async () => false;
    await mount();
    await act(() => currentUserProvider.getState().markPasswordSet());
    await settle();
    expect(sessionOps().im).toEqual(['im.connect']);
    expect(platformJournal.ops('friends')).toEqual([]);

    im.connectAttempt = async () => true;
    await setUser({ ...ready, user_id: 8 });
    await settle();
    expect(sessionOps().im).toEqual(['im.connect', 'im.connect']);
    // The blocked list reloads beside the friend graph, so only the set of calls is fixed.
    expect(platformJournal.ops('friends').sort()).toEqual(['friends.fetchBlockedUserIds', 'friends.fetchMutualFriendIds', 'friends.refreshFriendGraph']);
  });

  it('leave push off without stored consent while IM still connects', async () => {
    await setUp(ready, false);
    await mount();
    expect(platformJournal.ops('push')).toEqual([]);
    expect(server).toEqual([]);
    expect(sessionOps()).toEqual({ push: [], im: ['im.connect'] });
  });
});

describe('FriendGraphLifecycleSync', () => {
  function resumeListener() {
    const spy = jest.spyOn(AppState, 'addEventListener');
    return () => spy.mock.calls.at(-1)![1] as (state: string) => void;
  }

  it.each([
    ['signed in: refreshes the friend graph and prunes chats', ready, ['friends.refreshFriendGraph', 'friends.fetchMutualFriendIds', 'im.listPrivateConversations']],
    ['signed out: only re-validates the images', null, []],
  ])('on resume, %s', async (_name, user, ops) => {
    await setUp(user);
    const listener = resumeListener();
    const bump = jest.spyOn(AppNetworkImageCache, 'bumpForPageEntry');
    await render(
      <FriendGraphLifecycleSync>
        <Text>页面</Text>
      </FriendGraphLifecycleSync>,
    );
    await act(async () => {
      listener()('background');
      listener()('active');
    });
    await settle();
    expect(bump).toHaveBeenCalledTimes(1);
    expect(platformJournal.ops()).toEqual(ops);
  });
});
