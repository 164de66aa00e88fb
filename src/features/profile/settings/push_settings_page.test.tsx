/*
 * Drives the push settings page through its switches and checks what is shown, what is stored, and
 * which sync steps run in which order. The real PushNotificationService runs on fake permission,
 * SDK and device parts; these and a spy on the IM service append to one shared list, calls, so the
 * order can be compared across all of them. That state is rebuilt before each test. A test sets
 * the permission and passes its storage seed before the page is rendered, because the page acts on
 * both as it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { closeNotice, resetAccountState, signedInAs } from '@/features/auth/testing/auth_page_harness';
import { RongImService } from '@/features/im/rong_im_service';
import { imEngineHolder } from '@/platform/im/im_engine_holder';
import { overridePushNotificationService } from '@/features/im/push_notification_provider';
import { PushNotificationService } from '@/platform/push/push_notification_service';
import { LocalPushSdk } from '@/platform/push/local_push_sdk';
import { openAppSystemSettings } from '@/platform/system_settings/app_system_settings';

import { PushSettingsPage } from './push_settings_page';
import { PUSH_HINT_BEFORE_ASKING, PUSH_HINT_REFUSED, pushPageLayout } from './push_settings_rules';
import { MemoryBackend, openSettingsStorage, renderSettingsPage, switchValue, toggleSwitch } from './testing/settings_page_harness';

jest.mock('@/platform/system_settings/app_system_settings', () => ({ openAppSystemSettings: jest.fn(async () => undefined) }));

const USER = { user_id: 1001, phone: '13800000001', need_set_password: false, need_bind_phone: false };
const ROWS = ['新增关注', '评论', '漫友通知', '新作通知', '关注作者的更新', '关注作品的更新', '关注漫会的更新'];

/** What each sync step was asked, in order. */

// the service's own method, before any test wraps it
const applyPushReceiveStatus = RongImService.applyPushReceiveStatus.bind(RongImService);
let calls: string[];
/**
 * now is what a permission check answers, afterPrompt is what the system prompt will leave in now,
 * and prompts counts how often it was asked.
 */
let permission: { now: boolean; afterPrompt: boolean; prompts: number };
let backend: MemoryBackend;

beforeEach(async () => {
  await resetAccountState();
  signedInAs(USER);
  calls = [];
  permission = { now: true, afterPrompt: true, prompts: 0 };
  const sdk = new LocalPushSdk('reg-1');
  const recorded = Object.assign(sdk, {
    stopPush: async () => void calls.push('stopPush'),
    resumePush: async () => void calls.push('resumePush'),
  });
  overridePushNotificationService(
    new PushNotificationService(
      {
        isAllowed: async () => permission.now,
        requestAllowed: async () => {
          permission.prompts += 1;
          permission.now = permission.afterPrompt;
          return permission.now;
        },
      },
      {
        sdk: () => recorded,
        device: () => ({
          registerDevice: async () => undefined,
          unregisterDevice: async () => undefined,
          // The digits are the prefs' values joined in order, the master first and then the seven
          // rows: 11010111 is the master on, with 评论 and 新作通知 off.
          savePrefs: async (_uid, prefs) => void calls.push(`savePrefs ${Object.values(prefs).join('')}`),
        }),
        log: () => undefined,
      },
    ),
  );
  // Records the call, then runs the real method through the copy bound earlier; calling it on
  // RongImService here would reach this spy again without end. Running it for real is what lets a
  // test read localNotificationsEnabled afterwards.
  jest.spyOn(RongImService, 'applyPushReceiveStatus').mockImplementation(async (owner, enabled) => {
    calls.push(`im ${enabled}`);
    await applyPushReceiveStatus(owner, enabled);
  });
  jest.mocked(openAppSystemSettings).mockClear();
});

/**
 * The default seed says the permission was already asked for, so opening does not prompt. A seed
 * passed in replaces the default whole: an empty object means a first visit, and any other seed
 * must repeat the flag to avoid the prompt.
 */
async function openPage(seed: Record<string, string> = { push_permission_requested: 'true' }) {
  ({ backend } = await openSettingsStorage({ current_user: JSON.stringify(USER), ...seed }));
  await renderSettingsPage(<PushSettingsPage />);
  await screen.findByTestId('push-settings-page');
  await waitFor(() => expect(screen.queryByTestId('push-settings-loading')).toBeNull());
}

/** The seven rows' shown values, in order (the master switch is the first switch). */
const rowValues = () => ROWS.map((_, i) => switchValue(i + 1));

describe('pushPageLayout', () => {
  // The columns are permission, master and asked. In these rows the sections follow the permission
  // alone and rowsEnabled the stored master alone, so the master can show as off while rowsEnabled
  // is true.
  it.each([
    [true, true, true, { masterShown: true, hint: null, sections: true, rowsEnabled: true }],
    [true, false, true, { masterShown: false, hint: null, sections: true, rowsEnabled: false }],
    [false, true, false, { masterShown: false, hint: PUSH_HINT_BEFORE_ASKING, sections: false, rowsEnabled: true }],
    [false, true, true, { masterShown: false, hint: PUSH_HINT_REFUSED, sections: false, rowsEnabled: true }],
    [false, false, true, { masterShown: false, hint: PUSH_HINT_REFUSED, sections: false, rowsEnabled: false }],
  ])('permission %s, master %s, asked %s', (granted, master, asked, layout) => {
    expect(pushPageLayout({ permission: granted, master, asked })).toEqual(layout);
  });
});

describe('PushSettingsPage', () => {
  it('shows the stored switches, the two private-message rows following the older switch until set', async () => {
    await openPage({ push_permission_requested: 'true', push_comment: 'false', push_private_message: 'false' });
    expect(['互动通知', '私信通知', '内容通知'].map((t) => screen.queryByText(t) !== null)).toEqual([true, true, true]);
    expect(switchValue(0)).toBe(true);
    expect(rowValues()).toEqual([true, false, false, false, true, true, true]);

    // Switch 3 is 漫友通知. Setting it writes its own key, while 新作通知 has none yet and still takes
    // false from push_private_message.
    await toggleSwitch(3);
    expect(rowValues()).toEqual([true, false, true, false, true, true, true]);
    expect(backend.get('push_friend_notice')).toBe('true');
    expect(backend.get('push_featured_notice')).toBeNull();
    await waitFor(() => expect(calls).toEqual(['resumePush', 'savePrefs 11010111', 'im true']));
  });

  it('stops push and the IM push status when the master switch goes off, and then takes no category change', async () => {
    await openPage();
    await toggleSwitch(0);
    await waitFor(() => expect(calls).toEqual(['stopPush', 'savePrefs 01111111', 'im false']));
    expect(backend.get('push_master_enabled')).toBe('false');
    expect(imEngineHolder.getState().localNotificationsEnabled).toBe(false);
    // The rows go on showing their own values while the master is off; they are only closed to
    // changes, so the press on 评论 stores nothing and adds no fourth call.
    expect(rowValues()).toEqual([true, true, true, true, true, true, true]);
    await toggleSwitch(2);
    expect(backend.get('push_comment')).toBeNull();
    expect(calls).toHaveLength(3);
  });

  it('without the permission shows the master off and the hint, and sends the user to the system settings', async () => {
    // With the permission missing but already asked for, the page opens the system settings once
    // by itself, and the press on the master opens them a second time instead of storing a value.
    permission.now = false;
    await openPage();
    expect(switchValue(0)).toBe(false);
    expect(screen.getByText(PUSH_HINT_REFUSED)).toBeTruthy();
    expect(screen.queryByText('互动通知')).toBeNull();
    expect(openAppSystemSettings).toHaveBeenCalledTimes(1);
    await toggleSwitch(0);
    expect(openAppSystemSettings).toHaveBeenCalledTimes(2);
    expect(backend.get('push_master_enabled')).toBeNull();
    expect(permission.prompts).toBe(0);
  });

  it.each([
    ['granted', true, ['resumePush', 'savePrefs 11111111', 'im true']],
    ['refused', false, []],
  ])('asks once on the first visit; %s, it syncs that many times', async (_what, afterPrompt, synced) => {
    permission.now = false;
    permission.afterPrompt = afterPrompt;
    await openPage({});
    await waitFor(() => expect(backend.get('push_permission_requested')).toBe('true'));
    await waitFor(() => expect(calls).toEqual(synced));
    expect(permission.prompts).toBe(1);
    expect(screen.queryByText('互动通知') !== null).toBe(afterPrompt);
    if (!afterPrompt) expect(screen.getByText(PUSH_HINT_REFUSED)).toBeTruthy();
    expect(openAppSystemSettings).not.toHaveBeenCalled();
    expect(screen.queryByTestId('app-notice-dialog')).toBeNull();
  });

  it('reads the permission again when the app comes back to the foreground, without syncing', async () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    // Collects the listeners instead of registering them, so the test can send the app states
    // itself. This must be in place before openPage, or the page's own listener would be missed.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    permission.now = false;
    await openPage();
    permission.now = true;
    await act(async () => {
      for (const l of listeners) l('background');
      for (const l of listeners) l('active');
    });
    await screen.findByText('互动通知');
    expect(calls).toEqual([]);
    // AppState is a mock of the test set-up already: give it its answer back rather than restoring it.
    spy.mockImplementation(() => ({ remove: () => undefined }) as ReturnType<typeof AppState.addEventListener>);
  });

  it('tells when a switch cannot be stored, and keeps showing what is stored', async () => {
    await openPage();
    // The backend is created in openPage, so the failure can be set only after it. The write for
    // 评论 then fails: the row, which is switch 2 and index 1 of rowValues, stays on, and no sync
    // step runs.
    backend.failing.add('push_comment');
    await fireEvent(screen.getAllByTestId('settings-switch')[2], 'valueChange', false);
    await closeNotice('保存失败，请稍后重试');
    expect(rowValues()[1]).toBe(true);
    expect(calls).toEqual([]);
  });
});
