/*
 * Drives the push and IM session wrappers and the resume hook through real renders, with the
 * storage, device API, IM engine and operator server replaced by fakes. A test calls setUp to
 * choose the stored user and consent, mounts the wrappers, then changes the signed-in user and
 * waits with settle before it looks at what was asked. Evidence comes from three places: the
 * platform journal for SDK calls, the server array for device registration, and the fake operator
 * for HTTP requests. These live in module variables shared between tests, so setUp has to run
 * before anything is rendered.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { bindCurrentUserStorage, currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { AppStorage } from '@/core/storage/app_storage';
import { sessionCredential } from '@/core/storage/session_credential';
import { imUserProfileBridgeProvider } from '@/features/im/im_user_profile_bridge';
import { resetRongImServiceForTesting } from '@/features/im/rong_im_service';
import { imEngineHolder, resetImEngineHolderForTesting, setImLocalNotificationsPreparer } from '@/platform/im/im_engine_holder';
import { FakeImEngines, installFakeImEngines } from '@/platform/im/testing/fake_im_engine';
import { platformJournal } from '@/core/utils/platform_journal';
import { overridePushNotificationService } from '@/features/im/push_notification_provider';
import { PushNotificationService } from '@/platform/push/push_notification_service';
import { LocalPushSdk } from '@/platform/push/local_push_sdk';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { imTokenOwner } from '../../fake-operator/routes/accounts';
import { issueSession } from '../../fake-operator/sessions';

import { FriendGraphLifecycleSync, ImSessionBootstrap, PushSessionBootstrap } from './session_bootstraps';

// Jest lifts this call above the imports, so the factory has to require its helper itself instead
// of using an imported binding.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

// The fake operator's user 1001: a mutual follower of 1003, following 1004 only.
const ready = { user_id: 1001, phone: '13800000001', nickname: '甲', need_set_password: false, need_bind_phone: false };

let engines: FakeImEngines;
/**
 * Device API calls in the order they were made; tests empty it midway so that later expectations
 * cover just the next step.
 */
let server: string[];

/**
 * Starts from what storage would hold at launch. A null user leaves the current_user key out
 * altogether, which is the signed-out case, and consent false leaves out the consent key.
 */
async function setUp(user: Record<string, unknown> | null, consent = true) {
  const values = new Map<string, string>();
  if (consent) values.set('legal_consent_v1', 'true');
  if (user) values.set('current_user', JSON.stringify(user));
  const storage = await AppStorage.open({
    // A missing key has to come back as null, paired with its name, because the storage reads
    // several keys in one call.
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
      // Waits made through this function end at once, so they do not outlast the short real-time
      // pause in settle.
      sleep: async () => undefined,
    }),
  );
  // The reset comes before the session is issued, so the credential belongs to the operator store
  // the test goes on to use.
  fake.reset();
  // A stored user holds the session credential its sign-in gave.
  await sessionCredential.replace(user ? issueSession(fake.operator.store, String(user.user_id)) : null);
  queryClient.clear();
  resetImEngineHolderForTesting();
  resetRongImServiceForTesting();
  setImLocalNotificationsPreparer(async () => undefined);
  engines = installFakeImEngines((token) => imTokenOwner(fake.operator.store, token));
  // Cleared last, so nothing journalled during the set-up is counted as a call of the wrappers.
  platformJournal.clear();
}

let sdk: LocalPushSdk;
beforeEach(() => {
  sdk = new LocalPushSdk('reg-1');
});

/** Lets the scheduled frames and the passes they start run. */
async function settle() {
  await act(async () => {
    // Real time, not fake timers: a pass starts in an animation frame and then awaits several
    // promises, and 60 ms leaves room for both.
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

/**
 * Returns once the user has changed, but the pass this schedules still waits for a frame; call
 * settle before checking its effects.
 */
const setUser = (user: Record<string, unknown> | null) => act(() => currentUserProvider.getState().setUser(user));

/**
 * What the two sessions were asked, without the push SDK's own set-up steps. The push and IM
 * passes run side by side, so their calls are compared per session.
 */
function sessionOps(): { push: string[]; im: string[] } {
  const ops = platformJournal.ops('push', 'im');
  return {
    push: ops.filter((op) => ['push.setAlias', 'push.deleteAlias'].includes(op)),
    im: ops.filter((op) => ['im.connect', 'im.disconnect'].includes(op)),
  };
}

const requested = (path: string) => fake.formsOf(path).length;

const SET_UP = { push: ['push.setAlias'], im: ['im.connect'] };
const NOTHING = { push: [], im: [] };

describe('session bootstraps', () => {
  it('wait for a pending phone, then set both sessions up once it is bound', async () => {
    await setUp({ ...ready, phone: '', need_bind_phone: true });
    await mount();
    expect(sessionOps()).toEqual(NOTHING);
    expect(server).toEqual([]);

    // The token goes from "1001:need_phone" to "1001:ready", and that change is what schedules the
    // second pass.
    await act(() => currentUserProvider.getState().markPhoneBound('13800000007'));
    await settle();
    expect(sessionOps()).toEqual(SET_UP);
    expect(server).toEqual(['register 1001', 'prefs 1001']);
  });

  it('start no pass when only the nickname changes', async () => {
    await setUp(ready);
    await mount();
    platformJournal.clear();
    server.length = 0;
    // The token stays "1001:ready", so no frame is scheduled. The whole journal is compared below,
    // not just the filtered session calls.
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

    // The sign-out pass also forgets the remembered token. Otherwise the same user's "1001:ready"
    // further down would look already synced and be skipped.
    await setUser(null);
    await settle();
    expect(sessionOps()).toEqual({ push: ['push.deleteAlias'], im: ['im.disconnect'] });
    expect(server).toEqual(['unregister']);
    expect(imUserProfileBridgeProvider().viewerUid).toBeNull();
    expect(imEngineHolder.getState().engine).toBeNull();

    platformJournal.clear();
    await setUser({ ...ready });
    await settle();
    expect(sessionOps()).toEqual(SET_UP);
  });

  it('set the sessions up again when a sign-out overtook the first pass', async () => {
    await setUp(ready);
    // Without a ready answer the connection stays pending until answerConnect is called, which
    // holds the IM pass open across the sign-out.
    engines.prepare = (engine) => {
      engine.connectAnswer = null;
    };
    const setAlias = sdk.setAlias.bind(sdk);
    let finishAlias!: () => void;
    // Holds the push pass open in the same way: the real setAlias runs when finishAlias is called.
    sdk.setAlias = (alias) => new Promise((resolve) => (finishAlias = () => resolve(setAlias(alias))));
    await mount();

    await setUser(null);
    await settle();
    await act(async () => {
      // Both held passes now succeed for a user who has left. Their token "1001:ready" no longer
      // matches the current one, so it is not remembered; if it were, the next sign-in of 1001
      // would return early and set nothing up.
      engines.all[0].answerConnect(0, '1001');
      finishAlias();
    });
    await settle();
    expect(imEngineHolder.getState().engine).toBeNull();

    sdk.setAlias = setAlias;
    engines.prepare = null;
    platformJournal.clear();
    await setUser({ ...ready });
    await settle();
    expect(sessionOps()).toEqual(SET_UP);
    expect(imEngineHolder.getState()).toMatchObject({ connectionStatus: 'connected', connectionUserId: '1001' });
  });

  it('try IM again at the next token change after a failed connection, then sync the friend graph', async () => {
    // The password is still pending, so the pass at mount stops early and the first connection
    // attempt comes after markPasswordSet.
    await setUp({ ...ready, need_set_password: true });
    engines.prepare = (engine) => {
      engine.connectAnswer = () => ({ code: 31004, userId: null });
    };
    await mount();
    await act(() => currentUserProvider.getState().markPasswordSet());
    await settle();
    expect(sessionOps().im).toEqual(['im.connect']);
    // A failed connection ends the pass before the blocked list and the friend graph are
    // requested.
    expect(requested('/api/Friend/blockedList')).toBe(0);
    expect(requested('/api/Friend/friendsList')).toBe(0);

    // The user id is looked up from the IM token, so the connection reports 1003 only if the token
    // requested was issued for 1003.
    engines.last().connectAnswer = (token) => ({ code: 0, userId: imTokenOwner(fake.operator.store, token) });
    // A sign-in as 1003, with its credential.
    await sessionCredential.replace(issueSession(fake.operator.store, '1003'));
    await setUser({ ...ready, user_id: 1003, phone: '13800000003' });
    await settle();
    expect(sessionOps().im).toEqual(['im.connect', 'im.connect']);
    expect(fake.formsOf('/api/User/rongToken').map((f) => f.uid)).toEqual(['1001', '1003']);
    expect(fake.formsOf('/api/Friend/blockedList')).toEqual([{ uid: '1003' }]);
    // The friend count (one entry) and the mutual set for pruning (pages of 100).
    expect(fake.formsOf('/api/Friend/friendsList')).toEqual([
      { uid: '1003', page: '1', limit: '1' },
      { uid: '1003', page: '1', limit: '100' },
    ]);
    expect(fake.formsOf('/api/Notification/unreadCount')).toEqual([{ uid: '1003' }]);
  });

  it('leave push off without stored consent while IM still connects', async () => {
    await setUp(ready, false);
    await mount();
    // Unfiltered on purpose: the consent check comes before the push SDK is initialised, so not
    // even its set-up steps may appear.
    expect(platformJournal.ops('push')).toEqual([]);
    expect(server).toEqual([]);
    expect(sessionOps()).toEqual({ push: [], im: ['im.connect'] });
  });
});

describe('FriendGraphLifecycleSync', () => {
  function resumeListener() {
    const spy = jest.spyOn(AppState, 'addEventListener');
    // Looked up when called, because the component subscribes in an effect after the spy is
    // installed; the last call is the newest subscription.
    return () => spy.mock.calls.at(-1)![1] as (state: string) => void;
  }

  it.each([
    ['signed in: refreshes the friend graph and reads the mutual set to prune chats', ready, ['/api/Friend/friendsList', '/api/Notification/unreadCount', '/api/Notification/list', '/api/Friend/friendsList']],
    ['signed out: only re-validates the images', null, []],
  ])('on resume, %s', async (_name, user, paths) => {
    await setUp(user);
    const listener = resumeListener();
    const bump = jest.spyOn(AppNetworkImageCache, 'bumpForPageEntry');
    await render(
      <FriendGraphLifecycleSync>
        <Text>页面</Text>
      </FriendGraphLifecycleSync>,
    );
    await act(async () => {
      // A resume is a change to active from another state, so background has to come first. The
      // two events together count as one resume.
      listener()('background');
      listener()('active');
    });
    await settle();
    expect(bump).toHaveBeenCalledTimes(1);
    // Signed out, the refresh is skipped for lack of a user id, and the pruning step sends no
    // request either.
    expect(fake.operator.received.map((c) => c.path)).toEqual(paths);
  });
});
