/*
 * Drives the youth mode page through its switch and dialogs, over a memory storage backend and a
 * fake operator client, and checks the screen, the stored keys, the signed-in user and the session
 * credential. Storage is seeded before rendering, because the page reads the on/off state once at
 * mount and then starts moving any plain PIN. The page shows its closing notice only after a
 * change is stored, so once `closeNotice` returns, storage can be read without more waiting. The
 * two tables at the start check the dialog's entry rules without rendering anything.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { sessionCredential } from '@/core/storage/session_credential';
import { closeNotice, currentRecord, resetAccountState, signedInAs } from '@/features/auth/testing/auth_page_harness';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { answerDialog, MemoryBackend, openSettingsStorage, renderSettingsPage, switchValue, toggleSwitch } from './testing/settings_page_harness';
import { completedSecret, pinEntry } from './youth_secret_dialog';
import { YouthModePage } from './youth_mode_page';
import { createYouthPinRecord, verifyYouthPin } from './youth_pin_record';

// Jest hoists this call above the imports, so the factory has to `require` its module instead of
// using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
/**
 * One fake serves the whole file; the exact lists of sign-in forms below rely on its reset before
 * each test.
 */
const fake = installFakeOperatorClient();

/**
 * 16 salt bytes make 32 hex digits and 32 hash bytes make 64, in lower case only, the same form
 * `parseYouthPinRecord` accepts.
 */
const RECORD = /^[0-9a-f]{32}:[0-9a-f]{64}$/;
const USER = { user_id: 1001, phone: '13800000001', email: 'reader@example.com', need_set_password: false, need_bind_phone: false };
const nodeRandom = (n: number) => new Uint8Array(require('node:crypto').randomBytes(n));

let backend: MemoryBackend;

/**
 * Storage must be open before the render, since the page calls `appStorage()` in its first state
 * initialiser. Each call replaces the shared `backend`.
 */
async function openPage(seed: Record<string, string> = {}) {
  ({ backend } = await openSettingsStorage(seed));
  await renderSettingsPage(<YouthModePage />);
}

/**
 * Answers both PIN dialogs, with the same PIN unless a second is given. It returns before the
 * closing notice, which the caller awaits because its text depends on the outcome.
 */
async function switchOn(first: string, second = first) {
  await toggleSwitch();
  await answerDialog(first);
  await answerDialog(second);
}

beforeEach(async () => {
  fake.reset();
  await resetAccountState();
  signedInAs(USER);
});

describe('the PIN entry', () => {
  // Filtering comes before cutting: ' 1 2-3.4' loses its spaces and signs and still yields four
  // digits, while '12345' is cut to '1234'. Full-width digits fall outside 0-9, so nothing of them
  // stays.
  it.each([
    ['12a3', '123'],
    ['12345', '1234'],
    ['１２３４', ''],
    [' 1 2-3.4', '1234'],
  ])('keeps the digits of %j: %j', (typed, kept) => {
    expect(pinEntry(typed)).toBe(kept);
  });

  // A PIN is complete at exactly four characters. A password only has to be non-empty and keeps
  // its outer spaces, which may belong to it.
  it.each<['pin' | 'password', string, string | null]>([
    ['pin', '123', null],
    ['pin', '1234', '1234'],
    ['password', '', null],
    ['password', ' pass ', ' pass '],
  ])('a %s entry %j confirms as %j', (kind, text, entry) => {
    expect(completedSecret(kind, text)).toBe(entry);
  });
});

describe('YouthModePage', () => {
  it('switches on with the same PIN twice, storing only its record, and off again with it', async () => {
    await openPage();
    expect(screen.getByText('开启后，关闭需输入监护密码')).toBeTruthy();
    await toggleSwitch();
    const dialog = within(await screen.findByTestId('youth-secret-dialog'));
    expect(dialog.getByText('设置监护密码')).toBeTruthy();
    // Three digits are not a complete entry, so pressing confirm does nothing and the first
    // dialog's title is still there.
    await fireEvent.changeText(dialog.getByTestId('youth-secret-field'), '246');
    await fireEvent.press(dialog.getByTestId('youth-secret-confirm'));
    expect(screen.getByText('设置监护密码')).toBeTruthy();
    await answerDialog('2468');
    // Waiting for the second title keeps the next answer from going to the first dialog.
    await screen.findByText('确认监护密码');
    await answerDialog('2468');
    await closeNotice('青少年模式已开启');
    expect(switchValue()).toBe(true);
    expect(screen.getByText('已开启，关闭需输入监护密码')).toBeTruthy();
    expect(backend.get('youth_mode_enabled')).toBe('true');
    const record = backend.get('youth_mode_pin_hash');
    expect(record).toMatch(RECORD);
    expect([...backend.values.values()].some((v) => v.includes('2468'))).toBe(false);

    await toggleSwitch();
    await screen.findByText('请输入监护密码以关闭青少年模式。');
    // A wrong PIN ends as 'wrong' before `clearYouthMode` is reached, so the switch stays on and
    // the record is unchanged.
    await answerDialog('1357');
    await closeNotice('密码错误，无法关闭');
    expect(switchValue()).toBe(true);
    expect(backend.get('youth_mode_pin_hash')).toBe(record);

    await toggleSwitch();
    await answerDialog('2468');
    await closeNotice('青少年模式已关闭');
    expect(switchValue()).toBe(false);
    expect(['youth_mode_enabled', 'youth_mode_pin_hash', 'youth_mode_pin'].map((k) => backend.get(k))).toEqual([null, null, null]);

    await switchOn('2468');
    await closeNotice('青少年模式已开启');
    expect(backend.get('youth_mode_pin_hash')).toMatch(RECORD);
    // The part before the colon is the salt: setting the same PIN again draws a new one.
    expect(backend.get('youth_mode_pin_hash')!.split(':')[0]).not.toBe(record!.split(':')[0]);
  });

  it('stores nothing when the PINs differ or a dialog is cancelled', async () => {
    await openPage();
    // The comparison in the second dialog comes before any write, so '1111' against '2222' leaves
    // storage empty.
    await switchOn('1111', '2222');
    await closeNotice('两次密码不一致，请重试');
    await toggleSwitch();
    await fireEvent.press(await screen.findByTestId('youth-secret-cancel'));
    // Cancelling shows no notice, so the dialog's disappearance is the signal to wait for.
    await waitFor(() => expect(screen.queryByTestId('youth-secret-dialog')).toBeNull());
    expect(switchValue()).toBe(false);
    expect([...backend.values.keys()]).toEqual([]);
  });

  it('leaves youth mode off when the record cannot be stored', async () => {
    await openPage();
    // Only the flag's key fails, the last write of switching on. The error closes the dialog as a
    // failed answer, `finish` shows the message and returns null, and the page never moves the
    // switch.
    backend.failing.add('youth_mode_enabled');
    await switchOn('1234');
    await closeNotice('保存失败，请稍后重试');
    expect(switchValue()).toBe(false);
    expect(backend.get('youth_mode_enabled')).toBeNull();
  });

  it('turns a plain PIN of an earlier version into a record that the same PIN still matches', async () => {
    await openPage({ youth_mode_enabled: 'true', youth_mode_pin: '8642' });
    // The migration runs in an effect, not during the render. Removing the plain PIN is its last
    // step, so once that key is gone the record is already stored.
    await waitFor(() => expect(backend.get('youth_mode_pin')).toBeNull());
    const record = backend.get('youth_mode_pin_hash');
    expect(record).toMatch(RECORD);
    await expect(verifyYouthPin('8642', record)).resolves.toBe(true);
    await toggleSwitch();
    await answerDialog('8642');
    await closeNotice('青少年模式已关闭');
  });

  it('keeps a usable record over a plain PIN, and only removes the plain one', async () => {
    // The record is made from another PIN than the plain one, so a migration that overwrote it
    // would show.
    const record = await createYouthPinRecord('1357', nodeRandom);
    await openPage({ youth_mode_enabled: 'true', youth_mode_pin: '8642', youth_mode_pin_hash: record });
    await waitFor(() => expect(backend.get('youth_mode_pin')).toBeNull());
    expect(backend.get('youth_mode_pin_hash')).toBe(record);
  });

  describe('with youth mode on and no usable PIN record', () => {
    // Both seeds parse to no record, which sends the page to the password dialog instead of the
    // PIN dialog.
    it.each([
      ['no record', {}],
      ['an unreadable record', { youth_mode_pin_hash: 'not-a-record' }],
    ])('with %s, the sign-in password switches it off and signs in again', async (_what, seed) => {
      await sessionCredential.replace('old-token');
      await openPage({ youth_mode_enabled: 'true', ...seed });
      await toggleSwitch();
      await screen.findByText('未找到监护密码记录，请输入账号登录密码以关闭青少年模式。');
      await answerDialog('wrong-pass');
      // This text is the API error's own message; the page's general failure text is for other
      // errors.
      await closeNotice('账号或密码错误');
      expect(switchValue()).toBe(true);
      expect(sessionCredential.current).toBe('old-token');

      await toggleSwitch();
      await answerDialog('pass1234');
      await closeNotice('青少年模式已关闭');
      expect(switchValue()).toBe(false);
      expect(backend.get('youth_mode_enabled')).toBeNull();
      expect(backend.get('youth_mode_pin_hash')).toBeNull();
      expect(fake.formsOf('/api/User/loginV2')).toEqual([
        { target: '13800000001', password: 'wrong-pass' },
        { target: '13800000001', password: 'pass1234' },
      ]);
      expect(currentRecord()).toMatchObject({ user_id: 1001, nickname: '读者甲' });
      // The new credential replaces the old one only after the returned user id matches. It is
      // held as null until then, hence the check that it is not empty.
      expect(sessionCredential.current).not.toBe('old-token');
      expect(sessionCredential.current).toBeTruthy();
    });

    it('checks the e-mail address when the phone is blank, and tells when there is neither', async () => {
      // A phone of spaces trims to nothing, so `recoveryAccount` goes on to the e-mail address.
      signedInAs({ ...USER, phone: '   ' });
      await openPage({ youth_mode_enabled: 'true' });
      await toggleSwitch();
      await answerDialog('pass1234');
      await closeNotice('青少年模式已关闭');
      expect(fake.formsOf('/api/User/loginV2').map((f) => f.target)).toEqual(['reader@example.com']);

      signedInAs({ ...USER, phone: '', email: null });
      await openPage({ youth_mode_enabled: 'true' });
      await toggleSwitch();
      await closeNotice('当前账号未绑定手机号或邮箱，无法验证');
      // Still the one form from the first half: with no account to check, the page shows the
      // notice without asking for a password or signing in.
      expect(fake.formsOf('/api/User/loginV2')).toHaveLength(1);
    });

    it('refuses a password that signs in another account, keeping the user and the credential', async () => {
      await sessionCredential.replace('old-token');
      // The fake signs in user 1001, so with 1002 as the current user an accepted password still
      // gives 'wrong', before the credential or user is replaced.
      signedInAs({ ...USER, user_id: 1002 });
      await openPage({ youth_mode_enabled: 'true' });
      await toggleSwitch();
      await answerDialog('pass1234');
      await closeNotice('密码错误，无法关闭');
      expect(switchValue()).toBe(true);
      expect(currentRecord()).toMatchObject({ user_id: 1002 });
      expect(sessionCredential.current).toBe('old-token');
    });
  });
});
