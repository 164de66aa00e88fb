/**
 * Youth mode ("/settings/youth-mode"): switched on with a four-digit guardian PIN typed twice,
 * switched off with that PIN. Only the PIN's record (salt and PBKDF2 hash) is stored, never the
 * PIN. The on/off state lives on this device only; nothing else in the app reads it yet, which
 * the page says.
 *
 * Opening the page turns a plain PIN an earlier version stored into a record and removes it.
 * With youth mode on and no usable record, no PIN could ever match: then the account's sign-in
 * password (checked by the server) switches it off instead.
 *
 * The switch moves only after the change is stored; a cancelled or failed change leaves it.
 */
import { getRandomBytes } from 'expo-crypto';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { SettingsCard, SettingsScaffold, SettingsSwitchTile } from '@/components/settings/settings_components';
import { apiClientProvider } from '@/core/network/api_client';
import { isApiException } from '@/core/network/api_exception';
import { currentUserProvider, readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { type AppStorage, appStorage } from '@/core/storage/app_storage';
import { sessionCredential } from '@/core/storage/session_credential';
import { trimAccountText } from '@/core/utils/account_text';
import { AuthService } from '@/services/auth_service';

import { askYouthSecret, type YouthSecretAnswer, type YouthSecretRequest } from './youth_secret_dialog';
import { createYouthPinRecord, parseYouthPinRecord, verifyYouthPin } from './youth_pin_record';

export const YOUTH_PIN_DIALOGS = {
  set: { kind: 'pin', title: '设置监护密码', message: '请设置 4 位数字密码。关闭青少年模式时需输入此密码。', confirmLabel: '开启' },
  repeat: { kind: 'pin', title: '确认监护密码', message: '请再次输入 4 位数字密码以确认。', confirmLabel: '确认开启' },
  off: { kind: 'pin', title: '关闭青少年模式', message: '请输入监护密码以关闭青少年模式。', confirmLabel: '关闭' },
  recover: { kind: 'password', title: '关闭青少年模式', message: '未找到监护密码记录，请输入账号登录密码以关闭青少年模式。', confirmLabel: '关闭' },
} as const satisfies Record<string, YouthSecretRequest>;

const SAVE_FAILED = '保存失败，请稍后重试';

/** The account the sign-in password is checked against: the phone, else the e-mail address (both trimmed). */
export function recoveryAccount(user: Readonly<Record<string, unknown>> | null): string | null {
  for (const key of ['phone', 'email']) {
    const value = user?.[key];
    const text = typeof value === 'string' || typeof value === 'number' ? trimAccountText(String(value)) : '';
    if (text !== '') return text;
  }
  return null;
}

/**
 * Replaces a plain PIN of an earlier version by a record of it (unless a usable record is
 * already stored), then removes the plain PIN.
 */
export async function migratePlainYouthPin(storage: AppStorage): Promise<void> {
  const plain = storage.youthModePin;
  if (plain === '') return;
  if (parseYouthPinRecord(storage.youthModePinHash) === null) await storage.setYouthModePinHash(await createYouthPinRecord(plain, getRandomBytes));
  await storage.removeYouthModePin();
}

type Outcome = 'on' | 'off' | 'mismatch' | 'wrong';

const NOTICES: Record<Outcome, string> = {
  on: '青少年模式已开启',
  off: '青少年模式已关闭',
  mismatch: '两次密码不一致，请重试',
  wrong: '密码错误，无法关闭',
};

async function switchOn(view: ViewContext, storage: AppStorage): Promise<Outcome | null> {
  const first = await askYouthSecret(view, YOUTH_PIN_DIALOGS.set, async (pin) => pin);
  if (first === undefined || !first.ok || !view.isShown()) return null;
  const answer = await askYouthSecret(view, YOUTH_PIN_DIALOGS.repeat, async (pin): Promise<Outcome> => {
    if (pin !== first.value) return 'mismatch';
    await storage.setYouthModePinHash(await createYouthPinRecord(pin, getRandomBytes));
    if (storage.youthModePin !== '') await storage.removeYouthModePin();
    await storage.setYouthModeEnabled();
    return 'on';
  });
  return finish(view, answer, SAVE_FAILED);
}

async function switchOffWithPin(view: ViewContext, storage: AppStorage): Promise<Outcome | null> {
  const answer = await askYouthSecret(view, YOUTH_PIN_DIALOGS.off, async (pin): Promise<Outcome> => {
    if (!(await verifyYouthPin(pin, storage.youthModePinHash))) return 'wrong';
    await storage.clearYouthMode();
    return 'off';
  });
  return finish(view, answer, SAVE_FAILED);
}

/**
 * No usable PIN record: the sign-in password of the account, checked by signing in again. A
 * success for the same account keeps its record and credential as a sign-in does.
 */
async function switchOffWithPassword(view: ViewContext, storage: AppStorage): Promise<Outcome | null> {
  const user = readCurrentUser();
  const uid = resolveUserId(user);
  const account = recoveryAccount(user);
  if (uid === null || account === null) {
    await AppNoticeDialog.show(view, uid === null ? '请先登录' : '当前账号未绑定手机号或邮箱，无法验证');
    return null;
  }
  const answer = await askYouthSecret(view, YOUTH_PIN_DIALOGS.recover, async (password): Promise<Outcome> => {
    // The credential of this sign-in is held back until the account is known to be this user's.
    let credential: string | null = null;
    const hold = async (token: string | null) => {
      credential = token;
    };
    const record = await new AuthService(apiClientProvider(), { replace: hold, renew: hold }).loginWithPassword(account, password);
    if (resolveUserId(record) !== uid) return 'wrong';
    await sessionCredential.replace(credential);
    await currentUserProvider.getState().setUser(record);
    await storage.clearYouthMode();
    return 'off';
  });
  return finish(view, answer, '验证失败，请稍后重试');
}

/** The dialog's outcome, or null after telling its failure (the server's message, else `failure`). */
async function finish(view: ViewContext, answer: YouthSecretAnswer<Outcome> | undefined, failure: string): Promise<Outcome | null> {
  if (answer === undefined) return null;
  if (answer.ok) return answer.value;
  await AppNoticeDialog.show(view, isApiException(answer.error) ? answer.error.message : failure);
  return null;
}

export function YouthModePage() {
  const view = useViewContext();
  const [on, setOn] = useState(() => appStorage().youthModeEnabled);
  const migration = useRef<Promise<void> | null>(null);
  const busy = useRef(false);

  useEffect(() => {
    // An old PIN that cannot be moved yet stays as it was and is moved at the next opening.
    migration.current = migratePlainYouthPin(appStorage()).catch(() => undefined);
  }, []);

  const change = async (next: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const storage = appStorage();
      await migration.current;
      if (!view.isShown()) return;
      let outcome: Outcome | null;
      if (next) outcome = await switchOn(view, storage);
      else if (parseYouthPinRecord(storage.youthModePinHash) !== null) outcome = await switchOffWithPin(view, storage);
      else outcome = await switchOffWithPassword(view, storage);
      if (outcome === null || !view.isShown()) return;
      if (outcome === 'on' || outcome === 'off') setOn(outcome === 'on');
      await AppNoticeDialog.show(view, NOTICES[outcome]);
    } finally {
      busy.current = false;
    }
  };

  return (
    <SettingsScaffold
      title="青少年模式"
      testID="youth-mode-page"
      body={
        <ScrollView contentContainerStyle={styles.list}>
          <SettingsCard>
            <SettingsSwitchTile
              title="开启青少年模式"
              subtitle={on ? '已开启，关闭需输入监护密码' : '开启后，关闭需输入监护密码'}
              value={on}
              onChange={(next) => void change(next)}
            />
          </SettingsCard>
          <View style={styles.gap} />
          <Text style={styles.paragraph}>青少年模式的开启状态仅保存在本机，暂不会过滤或屏蔽内容。关闭模式须输入监护密码，以防止未成年人自行绕过。</Text>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  gap: { height: 16 },
  paragraph: { paddingHorizontal: 4, color: '#666666', fontSize: 13, lineHeight: 13 * 1.5 },
});
