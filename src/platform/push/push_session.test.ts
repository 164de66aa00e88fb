/*
 * Drives a PushNotificationService over LocalPushSdk and the app's own routeForPush, with the
 * device gateway, notification centre, storage and page opener replaced by small in-memory
 * doubles. Each test builds a fresh set through setUp, acts through the service or the SDK, then
 * compares the arrays the doubles wrote to. SDK calls are read from the shared platformJournal
 * instead, which is emptied before each test. The first group covers signing in and out, the
 * second covers pushes that arrive or are tapped, and those need the service initialized first.
 */
import type { PushPrefsForServer } from '@/core/storage/app_storage';
import { platformJournal } from '@/core/utils/platform_journal';
import { routeForPush } from '@/router/notification_routes';

import { PushDeviceGateway, PushNotificationService, PushStorage } from './push_notification_service';
import { LocalPushSdk } from './local_push_sdk';

/**
 * Only comment is off, so the "comment=0" in the server lines shows that these values reached
 * savePrefs.
 */
const prefs: PushPrefsForServer = {
  master: 1,
  new_follow: 1,
  comment: 0,
  friend_notice: 1,
  featured_notice: 1,
  author_update: 1,
  work_update: 1,
  club_update: 1,
};

/**
 * Builds one service with its doubles and returns the arrays they write to. Entries keep call
 * order, so a toEqual on an array checks sequence as well as content.
 */
function setUp(options: { master?: boolean; user?: Record<string, unknown> | null; device?: Partial<PushDeviceGateway>; markRead?: () => Promise<unknown>; credential?: { held: string | null } } = {}) {
  const sdk = new LocalPushSdk('reg-0001');
  const server: string[] = [];
  const device: PushDeviceGateway = {
    registerDevice: async (uid, id) => {
      server.push(`register ${uid} ${id}`);
    },
    // A credential that is undefined leaves out the "as" part, so the text tells a release under a
    // remembered session from one without.
    unregisterDevice: async (id, credential) => {
      server.push(credential === undefined ? `unregister ${id}` : `unregister ${id} as ${credential}`);
    },
    savePrefs: async (uid, p) => {
      server.push(`prefs ${uid} comment=${p.comment}`);
    },
    ...options.device,
  };
  // The user is compared with undefined rather than defaulted with ??, so that a test can pass
  // null for "nobody signed in" without getting user 7.
  const storage: PushStorage = {
    pushMasterEnabled: options.master ?? true,
    pushPrefsForServer: prefs,
    currentUser: options.user === undefined ? { user_id: 7 } : options.user,
  };
  const log: string[] = [];
  const centre: string[] = [];
  const opened: string[] = [];
  const service = new PushNotificationService(undefined, {
    sdk: () => sdk,
    centre: () => ({
      // The read is recorded before the test's hook runs, so a rejecting hook still leaves its
      // "read" entry behind.
      markRead: async (id, uid) => {
        centre.push(`read ${id} ${uid}`);
        await options.markRead?.();
      },
      markUnreadCountStale: () => centre.push('count stale'),
      markListStale: (uid) => centre.push(`list stale ${uid}`),
    }),
    routeFor: routeForPush,
    openLocation: (location) => opened.push(location),
    device: () => device,
    storage: () => storage,
    log: (line) => log.push(line),
    // Waiting ends at once, so tests with repeated attempts spend no real time between them.
    sleep: async () => undefined,
    // Read anew on each call, so a test can change held halfway through and the service sees the
    // new value.
    credential: () => (options.credential ?? { held: null }).held,
  });
  return { sdk, server, service, log, centre, opened };
}

/**
 * A zero timer fires after the pending promise callbacks have run. Tapping a push returns before
 * the work it starts has finished, so tests wait here before they look at the results.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => platformJournal.clear());

describe('PushNotificationService session', () => {
  it('sets the SDK up once, even for concurrent callers', async () => {
    const { service } = setUp();
    // All three calls start before any is awaited, so they overlap; the journal must still show a
    // single set-up.
    await Promise.all([service.ensureInitialized(), service.ensureInitialized(), service.syncLoggedInUser('7')]);
    expect(platformJournal.ops('push').filter((op) => op === 'push.setup')).toEqual(['push.setup']);
  });

  it('binds the alias, reports the device and sends the switches for a new user', async () => {
    const { sdk, server, service } = setUp();
    // The blanks around the uid must be gone from the alias and from both server lines.
    await service.syncLoggedInUser(' 7 ');
    expect(sdk.alias).toBe('7');
    expect(service.boundAlias).toBe('7');
    expect(server).toEqual(['register 7 reg-0001', 'prefs 7 comment=0']);
  });

  it('reports the device again without a new alias for the user already bound', async () => {
    const { server, service } = setUp();
    await service.syncLoggedInUser('7');
    // Clears what the first sign-in left, so the checks below see the second call alone.
    platformJournal.clear();
    server.length = 0;
    await service.syncLoggedInUser('7');
    expect(platformJournal.ops('push')).not.toContain('push.setAlias');
    expect(server).toEqual(['register 7 reg-0001', 'prefs 7 comment=0']);
  });

  it.each([
    [true, 'push.resumePush'],
    [false, 'push.stopPush'],
  ])('applies the stored master switch (%s)', async (master, op) => {
    const { service } = setUp({ master });
    await service.syncLoggedInUser('7');
    expect(platformJournal.ops('push')).toContain(op);
  });

  it('does nothing for a blank uid', async () => {
    const { server, service } = setUp();
    await service.syncLoggedInUser('  ');
    expect(platformJournal.ops('push')).toEqual([]);
    expect(server).toEqual([]);
  });

  it('releases the alias and the device on sign-out, and never fails', async () => {
    // This override replaces the recording version, so the server list holds no unregister line
    // even though the call is made and rejects.
    const { sdk, server, service } = setUp({ device: { unregisterDevice: async () => Promise.reject(new Error('502')) } });
    await service.syncLoggedInUser('7');
    await expect(service.clearLoggedInUser()).resolves.toBeUndefined();
    expect(sdk.alias).toBeNull();
    expect(service.boundAlias).toBeNull();
    expect(server).toEqual(['register 7 reg-0001', 'prefs 7 comment=0']);
  });

  it('lets a running bind end before a sign-out deletes the alias', async () => {
    const { sdk, service } = setUp();
    const setAlias = sdk.setAlias.bind(sdk);
    let finish!: () => void;
    // The real bind runs only when finish is called. Had sign-out deleted the alias before that,
    // the late bind would leave '7' in place and the check on sdk.alias would fail.
    sdk.setAlias = (alias) => new Promise((resolve) => (finish = () => resolve(setAlias(alias))));
    const signIn = service.syncLoggedInUser('7');
    // Gives the sign-in time to reach setAlias, which is what assigns finish; called earlier,
    // finish would still be undefined.
    await new Promise((r) => setTimeout(r, 10));
    const signOut = service.clearLoggedInUser();
    finish();
    await Promise.all([signIn, signOut]);
    expect(sdk.alias).toBeNull();
    expect(service.boundAlias).toBeNull();
  });

  it('releases the device under the session that registered it, after sign-out dropped that session', async () => {
    const credential = { held: 'token-of-7' as string | null };
    const { server, service } = setUp({ credential });
    await service.syncLoggedInUser('7');
    // The session is gone before the service is told of the sign-out, so the token expected below
    // can only be the one held at registration.
    credential.held = null;
    server.length = 0;
    await service.clearLoggedInUser();
    expect(server).toEqual(['unregister reg-0001 as token-of-7']);
    // Released once: a second sign-out has no registration's session to use.
    server.length = 0;
    await service.clearLoggedInUser();
    expect(server).toEqual(['unregister reg-0001']);
  });

  it('unregisters without deleting an alias when none was bound', async () => {
    const { server, service } = setUp();
    await service.clearLoggedInUser();
    expect(platformJournal.ops('push')).not.toContain('push.deleteAlias');
    expect(server).toEqual(['unregister reg-0001']);
  });

  // Only the first setAlias call throws. A retry would therefore succeed, and one attempt with a
  // null alias proves that none was made: 6022 gives two calls and '7', 6027 gives one call and
  // null.
  it.each([
    ['a busy SDK is tried again', 'setAlias failed (6022)', 2, '7'],
    ['too many devices stops at once', 'setAlias failed (6027)', 1, null],
    ['an unknown error stops at once', 'setAlias failed (1234)', 1, null],
  ])('alias errors: %s, and the device is reported either way', async (_name, message, attempts, bound) => {
    const { sdk, server, service } = setUp();
    const setAlias = sdk.setAlias.bind(sdk);
    let calls = 0;
    sdk.setAlias = async (alias) => {
      calls += 1;
      if (calls === 1) throw new Error(message);
      return setAlias(alias);
    };
    await service.syncLoggedInUser('7');
    expect(calls).toBe(attempts);
    expect(service.boundAlias).toBe(bound);
    expect(server[0]).toBe('register 7 reg-0001');
  });

  it('waits for a registration id that comes late', async () => {
    const { sdk, server, service } = setUp();
    // Three empty answers and then the real id make the four reads expected below.
    sdk.pendingEmptyAnswers = 3;
    await service.syncLoggedInUser('7');
    expect(platformJournal.ops('push').filter((op) => op === 'push.getRegistrationId')).toHaveLength(4);
    expect(server[0]).toBe('register 7 reg-0001');
  });

  it('forgets a failed set-up so the next call tries again, and passes the failure on', async () => {
    const { sdk, service } = setUp();
    sdk.failOn('setup', new Error('no network'));
    await expect(service.syncLoggedInUser('7')).rejects.toThrow('no network');
    // The same service is used again, so a remembered failed set-up would make this second sign-in
    // reject too.
    sdk.clearFailures();
    await service.syncLoggedInUser('7');
    expect(service.boundAlias).toBe('7');
  });

  it('writes no registration id, uid or payload into its log lines', async () => {
    // The rejecting markRead brings the failure path's log line under the same check.
    const { sdk, service, log } = setUp({ markRead: async () => Promise.reject(new Error('offline')) });
    await service.syncLoggedInUser('7');
    sdk.deliverNotification({ extras: { type: 'new_follow', actor_uid: '777', secret: 'payload-text' } });
    sdk.openNotification({ extras: { type: 'new_follow', actor_uid: '777', notification_id: '77', secret: 'payload-text' } });
    await settle();
    await service.clearLoggedInUser();
    // Without this, an empty log would pass the loop below unchecked.
    expect(log.length).toBeGreaterThan(0);
    for (const line of log) {
      expect(line.startsWith('[JPush] ')).toBe(true);
      expect(line).not.toMatch(/reg-0001|uid=|\b7\b|777|payload-text/);
    }
  });
});

describe('PushNotificationService pushes', () => {
  it('marks the unread count stale when a push arrives, and drops pushes while stopped', async () => {
    const { sdk, service, centre } = setUp({ master: false });
    await service.syncLoggedInUser('7');
    sdk.deliverNotification({ extras: { type: 'new_follow' } });
    expect(centre).toEqual([]);
    // The push dropped while stopped is not made up for: after resuming, the one new push gives
    // one entry.
    await service.applyMasterEnabled(true);
    sdk.deliverNotification({ extras: { type: 'new_follow' } });
    expect(centre).toEqual(['count stale']);
  });

  // Marking read takes both a positive whole id and a bound user. '12' for user 7 gives the read
  // and both stale marks, while '0', '12a' or no user leaves only the count mark. The page opens
  // in every row.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['a notification id for the bound user', { notification_id: '12' }, true, ['read 12 7', 'count stale', 'list stale 7']],
    ['a notification id of 0', { notification_id: '0' }, true, ['count stale']],
    ['no notification id', {}, true, ['count stale']],
    ['an unparsable notification id', { notification_id: '12a' }, true, ['count stale']],
    ['no bound user', { notification_id: '12' }, false, ['count stale']],
  ])('a tapped push with %s', async (_label, extras, signedIn, marks) => {
    const { sdk, service, centre, opened } = setUp();
    if (signedIn) await service.syncLoggedInUser('7');
    else await service.ensureInitialized();
    sdk.openNotification({ extras: { type: 'new_follow', actor_uid: '1002', ...extras } });
    await settle();
    expect(centre).toEqual(marks);
    expect(opened).toEqual(['/user/1002']);
  });

  it('still opens the page when marking read fails, and marks nothing stale', async () => {
    const { sdk, service, centre, opened, log } = setUp({ markRead: async () => Promise.reject(new Error('502')) });
    await service.syncLoggedInUser('7');
    sdk.openNotification({ extras: { type: 'im_message', actor_uid: '1003', notification_id: 5 } });
    await settle();
    // No stale mark follows the read, because those come only after it succeeds.
    expect(centre).toEqual(['read 5 7']);
    expect(opened).toEqual(['/im/chat?targetId=1003']);
    expect(log).toContain('[JPush] markRead from push failed: 502');
  });

  it('opens nothing for an announcement without a target', async () => {
    const { sdk, service, opened } = setUp();
    await service.syncLoggedInUser('7');
    // '../settings' is not made of decimal digits, so routeIdOf gives null for it and it cannot
    // become part of a location.
    sdk.openNotification({ extras: { type: 'admin_push', jump_type: 'work', work_id: '../settings' } });
    await settle();
    expect(opened).toEqual([]);
  });

  it('opens the page of a push the user already tapped, without showing it', async () => {
    const { sdk, service, opened, centre } = setUp();
    await service.syncLoggedInUser('7');
    sdk.deliverNotification({ extras: { type: 'work_update', work_id: '3' } }, { opened: true });
    await settle();
    expect(opened).toEqual(['/detail/3']);
    expect(centre).toEqual(['count stale']);
    // An empty list here means that no notification was shown for a push already tapped.
    expect(platformJournal.ops('notifications')).toEqual([]);
  });
});
