/** The push SDK on Android over a stand-in of its binding that answers as the SDK does. */
import { PushNotificationService } from './push_notification_service';
import type { JPushBinding, JPushNotification, JPushTagAliasAnswer } from './jpush_binding';
import { NativePushSdk, PUSH_ALIAS_LIMIT_MS, PUSH_REGISTRATION_ID_LIMIT_MS } from './native_push_sdk';
import type { PushEventHandlers, PushPayload } from './push_sdk';

/**
 * Each slot stays empty until `addEventHandlers` registers its callback. A test then calls the
 * slot to play an SDK event.
 */
type Listeners = {
  notification?: (r: JPushNotification) => void;
  connect?: (r: { connectEnable: boolean }) => void;
  message?: (r: Record<string, unknown>) => void;
  tagAlias?: (r: JPushTagAliasAnswer) => void;
};

/** A binding that records its calls; alias requests are answered by `aliasAnswer` (none: never). */
function binding(options: { aliasAnswer?: (sequence: number) => JPushTagAliasAnswer | null; registrationId?: () => Promise<string>; throwOnAlias?: boolean } = {}) {
  // One list for all recorded calls, so a comparison with it checks their order as well as their
  // presence. `getRegistrationId` and the listener registrations are not recorded.
  const calls: string[] = [];
  const listeners: Listeners = {};
  // Shared by `setAlias` and `deleteAlias`. The throw happens inside the request call itself,
  // after that call was recorded, so it takes the `catch` path of `_request` and not the time
  // limit.
  const answerAlias = (sequence: number) => {
    if (options.throwOnAlias) throw new Error('JPushModule is null');
    const answer = options.aliasAnswer?.(sequence) ?? null;
    // Answered after the request returns, as the SDK's event is.
    if (answer) void Promise.resolve().then(() => listeners.tagAlias?.(answer));
  };
  const b: JPushBinding = {
    allowCollection: () => void calls.push('allowCollection'),
    setDebug: (on) => void calls.push(`setDebug ${on}`),
    init: (p) => void calls.push(`init ${p.appKey} ${p.channel} ${p.production}`),
    setChannel: (c) => void calls.push(`setChannel ${c}`),
    getRegistrationId: options.registrationId ?? (async () => '1a0018970a8e5'),
    setAlias: (sequence, alias) => {
      // The sequence number is left out of the record, so a retry under a new number gives an
      // identical entry.
      calls.push(`setAlias ${alias}`);
      answerAlias(sequence);
    },
    deleteAlias: (sequence) => {
      calls.push('deleteAlias');
      answerAlias(sequence);
    },
    stopPush: () => void calls.push('stopPush'),
    resumePush: () => void calls.push('resumePush'),
    onConnect: (l) => void (listeners.connect = l),
    onNotification: (l) => void (listeners.notification = l),
    onCustomMessage: (l) => void (listeners.message = l),
    onTagAlias: (l) => void (listeners.tagAlias = l),
  };
  return { b, calls, listeners };
}

function handlers() {
  // Event name and payload in order of arrival, so one comparison covers routing, content and
  // order.
  const heard: [string, PushPayload][] = [];
  const h: PushEventHandlers = {
    onReceiveNotification: (p) => void heard.push(['received', p]),
    onOpenNotification: (p) => void heard.push(['opened', p]),
    onReceiveMessage: (p) => void heard.push(['message', p]),
    onConnected: (p) => void heard.push(['connected', p]),
    onDeviceToken: (p) => void heard.push(['token', p]),
  };
  return { h, heard };
}

// The binding's own packages need the native modules; every test hands its stand-in in.
jest.mock('./jpush_binding', () => ({ jpushBinding: {} }));

const SETUP = { appKey: 'push-key', channel: 'developer-default', production: true, debug: false };

describe('NativePushSdk', () => {
  it('allows the SDK to collect, then starts it with the key and channel, debug off', async () => {
    const { b, calls } = binding();
    await new NativePushSdk(b).setup(SETUP);
    // The exact order matters: collection is allowed before `init`, and the channel is set after
    // it.
    expect(calls).toEqual(['allowCollection', 'setDebug false', 'init push-key developer-default true', 'setChannel developer-default']);
  });

  it('refuses to start without a push key, touching nothing', async () => {
    const { b, calls } = binding();
    // A key of blanks counts as missing because `setup` trims it. The check precedes the first
    // binding call, hence the empty list below.
    await expect(new NativePushSdk(b).setup({ ...SETUP, appKey: ' ' })).rejects.toThrow('推送未配置');
    expect(calls).toEqual([]);
  });

  it('hands arrivals, opens, messages and the connection to the push service', () => {
    const { b, listeners } = binding();
    const sdk = new NativePushSdk(b);
    const { h, heard } = handlers();
    sdk.addEventHandlers(h);
    const extras = { type: 'new_follow', actor_uid: '1003' };
    // Only `notificationEventType` tells an arrival from an open. It selects the handler and is
    // then dropped from the payload.
    listeners.notification!({ messageID: 'm1', title: 't', content: 'c', extras, notificationEventType: 'notificationArrived' });
    listeners.notification!({ messageID: 'm1', title: 't', content: 'c', extras, notificationEventType: 'notificationOpened' });
    // A custom message is passed on as a copy of its own fields, without the defaults a
    // notification gets for title, content and extras.
    listeners.message!({ messageID: 'm2', content: 'x' });
    // A lost connection is not reported: of these two events only the second reaches `heard`.
    listeners.connect!({ connectEnable: false });
    listeners.connect!({ connectEnable: true });
    expect(heard).toEqual([
      ['received', { messageID: 'm1', title: 't', content: 'c', extras }],
      ['opened', { messageID: 'm1', title: 't', content: 'c', extras }],
      ['message', { messageID: 'm2', content: 'x' }],
      ['connected', { connectEnable: true }],
    ]);
  });

  // Each row gives a label, the binding's options and the expected error text, where null means
  // that the alias is set.
  it.each<[string, Parameters<typeof binding>[0], string | null]>([
    ['answered 0', { aliasAnswer: (sequence) => ({ code: 0, sequence }) }, null],
    ['answered 6027 (too many devices)', { aliasAnswer: (sequence) => ({ code: 6027, sequence }) }, 'setAlias failed (6027)'],
    ['answered 6022 (busy)', { aliasAnswer: (sequence) => ({ code: 6022, sequence }) }, 'setAlias failed (6022)'],
    ['whose binding throws', { throwOnAlias: true }, 'JPushModule is null'],
  ])('sets an alias %s', async (_label, options, error) => {
    const { b } = binding(options);
    const sdk = new NativePushSdk(b);
    // The tag-alias listener is attached here. Without this call the answer would reach nobody and
    // each request would run into its time limit.
    sdk.addEventHandlers(handlers().h);
    if (error === null) await expect(sdk.setAlias('1002')).resolves.toBe('{code: 0}');
    else await expect(sdk.setAlias('1002')).rejects.toThrow(error);
  });

  it("fails an alias the SDK never answers with its time-out code, and ignores another request's answer", async () => {
    jest.useFakeTimers();
    try {
      const { b, listeners } = binding();
      const sdk = new NativePushSdk(b);
      sdk.addEventHandlers(handlers().h);
      // Both outcomes become text at once, so the rejection already has a handler when it occurs
      // while the timers advance.
      const outcome = sdk.setAlias('1002').then(
        () => 'bound',
        (e: Error) => e.message,
      );
      // The first request of a new `NativePushSdk` has number 1, so 99 matches nothing pending. If
      // the number were ignored, this code 0 would give 'bound'.
      listeners.tagAlias!({ code: 0, sequence: 99 });
      await jest.advanceTimersByTimeAsync(PUSH_ALIAS_LIMIT_MS);
      expect(await outcome).toBe('setAlias failed (6002)');
    } finally {
      // Restored even when an expectation fails, since later tests rely on real timers.
      jest.useRealTimers();
    }
  });

  it('deletes the alias through the same answers', async () => {
    // Two bindings with an SDK each, because a binding's answer is fixed when it is created.
    const ok = binding({ aliasAnswer: (sequence) => ({ code: 0, sequence }) });
    const sdk = new NativePushSdk(ok.b);
    sdk.addEventHandlers(handlers().h);
    await expect(sdk.deleteAlias()).resolves.toBeUndefined();
    const refused = binding({ aliasAnswer: (sequence) => ({ code: 6011, sequence }) });
    const other = new NativePushSdk(refused.b);
    other.addEventHandlers(handlers().h);
    await expect(other.deleteAlias()).rejects.toThrow('deleteAlias failed (6011)');
  });

  it('gives the registration id, or none when the SDK does not answer in time', async () => {
    await expect(new NativePushSdk(binding().b).getRegistrationId()).resolves.toBe('1a0018970a8e5');
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the 3,000 ms limit can end the wait, and it resolves
      // instead of rejecting.
      const silent = new NativePushSdk(binding({ registrationId: () => new Promise(() => undefined) }).b);
      const id = silent.getRegistrationId();
      await jest.advanceTimersByTimeAsync(PUSH_REGISTRATION_ID_LIMIT_MS);
      await expect(id).resolves.toBe('');
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops and resumes push', async () => {
    const { b, calls } = binding();
    const sdk = new NativePushSdk(b);
    await sdk.stopPush();
    await sdk.resumePush();
    expect(calls).toEqual(['stopPush', 'resumePush']);
  });
});

describe('the push service over the Android SDK', () => {
  it('binds the alias at sign-in (again after a time-out), reports the device, and clears both at sign-out', async () => {
    jest.useFakeTimers();
    try {
      // Counts deletions too: request 1 is the unanswered `setAlias`, 2 its retry and 3 the
      // `deleteAlias` at sign-out.
      let aliasRequests = 0;
      const { b, calls, listeners } = binding({
        // The first alias request is never answered; the SDK answers the rest.
        aliasAnswer: (sequence) => (++aliasRequests === 1 ? null : { code: 0, sequence }),
      });
      const device: string[] = [];
      const service = new PushNotificationService(
        { isAllowed: async () => true, requestAllowed: async () => true },
        {
          // `sdk` is declared further down. This works because the service calls the function only
          // once `syncLoggedInUser` runs.
          sdk: () => sdk,
          device: () => ({
            registerDevice: async (uid, id) => void device.push(`register ${uid} ${id}`),
            unregisterDevice: async (id) => void device.push(`unregister ${id}`),
            savePrefs: async (uid) => void device.push(`prefs ${uid}`),
          }),
          // `currentUser` must hold a uid, otherwise `syncPrefsToServer` returns early and no
          // 'prefs' entry appears.
          storage: () => ({ pushMasterEnabled: true, pushPrefsForServer: {} as never, currentUser: { user_id: '1002' } }),
          centre: () => ({ markRead: async () => undefined, markUnreadCountStale: () => undefined, markListStale: () => undefined }),
          log: () => undefined,
          // The pause before a retry ends at once, so the fake clock has to cover only the alias
          // time limit.
          sleep: async () => undefined,
        },
      );
      const sdk = new NativePushSdk(b);
      const signIn = service.syncLoggedInUser('1002');
      // Lets the pending promise steps run up to the wait for the connection. Before that,
      // `listeners.connect` is not set.
      await jest.advanceTimersByTimeAsync(0);
      // Ends that wait and also starts a second flush of the pending alias. Both share one bind.
      listeners.connect!({ connectEnable: true });
      await jest.advanceTimersByTimeAsync(PUSH_ALIAS_LIMIT_MS);
      await signIn;
      expect(service.boundAlias).toBe('1002');
      // Two attempts of a single bind: the first ends with 6002, which is retryable, and the
      // second is answered with 0.
      expect(calls.filter((c) => c.startsWith('setAlias'))).toEqual(['setAlias 1002', 'setAlias 1002']);
      // One registration despite two attempts, because the device is reported after the retry
      // loop, and the switches follow the bind.
      expect(device).toEqual(['register 1002 1a0018970a8e5', 'prefs 1002']);

      await service.clearLoggedInUser();
      expect(calls).toContain('deleteAlias');
      expect(service.boundAlias).toBeNull();
      // The device is released last, after the alias was deleted.
      expect(device.at(-1)).toBe('unregister 1a0018970a8e5');
    } finally {
      jest.useRealTimers();
    }
  });
});
