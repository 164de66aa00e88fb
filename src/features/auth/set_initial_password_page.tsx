/**
 * The first-password page ("/set-password"): an account without a password sets one here before
 * it can go on. The page has no back button and is not left until the account has a password;
 * then it moves on to the phone-binding page or the home tab. There is no success notice.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, View, type TextInput } from 'react-native';

import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { SettingsBodyText, SettingsCard, SettingsFieldLabel, SettingsScaffold } from '@/components/settings/settings_components';
import { isApiException, type ApiException } from '@/core/network/api_exception';
import { authCompletionRoute, currentUserProvider, readCurrentUser, resolveUserId, userNeedsSetPassword, type CurrentUserRecord } from '@/core/providers/current_user';
import { appRouterProvider } from '@/router/app_router';
import { authServiceProvider } from '@/services/auth_service';

import { SettingsPasswordField, SettingsSubmitButton, settingsFormStyles } from './auth_fields';
import { useAuthForm } from './auth_form';
import { firstPasswordChecks } from './auth_form_checks';
import { useHoldUntilComplete } from './hold_until_complete';

/** The server's code for an account that already has a password. */
export const PASSWORD_ALREADY_SET_CODE = 115;

export function SetInitialPasswordPage() {
  useHoldUntilComplete('/set-password');
  const view = useViewContext();
  const form = useAuthForm(firstPasswordChecks, { password: '', repeat: '' });
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const repeatRef = useRef<TextInput>(null);

  /** On to the next page the account needs, or home. */
  const moveOn = () => {
    if (view.isShown()) appRouterProvider().go(authCompletionRoute(readCurrentUser()) ?? '/home');
  };

  const finishPasswordSetup = async (record: CurrentUserRecord) => {
    const notifier = currentUserProvider.getState();
    await notifier.setUser(record);
    if (!view.isShown()) return;
    if (userNeedsSetPassword(readCurrentUser())) await notifier.markPasswordSet();
    moveOn();
  };

  /** Code 115: the server already holds a password, so the account is complete on that side. */
  const recoverIfPasswordAlreadySet = async (error: ApiException) => {
    if (error.code !== PASSWORD_ALREADY_SET_CODE) return AppNoticeDialog.show(view, error.message);
    await currentUserProvider.getState().markPasswordSet();
    moveOn();
  };

  const submit = async () => {
    if (busyNow.current) return;
    Keyboard.dismiss();
    if (!form.validate()) return;
    const uid = resolveUserId(readCurrentUser());
    if (uid === null) return appRouterProvider().go('/login');
    busyNow.current = true;
    setBusy(true);
    try {
      await finishPasswordSetup(await authServiceProvider().setInitialPassword(uid, form.current().password));
    } catch (error) {
      if (isApiException(error)) await recoverIfPasswordAlreadySet(error);
      else await AppNoticeDialog.show(view, '设置失败，请稍后重试');
    } finally {
      busyNow.current = false;
      if (view.isShown()) setBusy(false);
    }
  };

  return (
    <SettingsScaffold
      title="设置登录密码"
      showBack={false}
      testID="set-password-page"
      body={
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={styles.column}>
            <SettingsCard padding={16}>
              <SettingsBodyText text="您的账号尚未设置登录密码。请先设置密码后再继续使用，设置完成后可使用密码登录。" />
              <SettingsBodyText text="密码至少 6 位，请牢记您的密码。" style={styles.note} />
            </SettingsCard>
            <SettingsFieldLabel text="新密码" required />
            <SettingsPasswordField
              testID="set-password-new"
              value={form.values.password}
              onChangeText={(t) => form.setValue('password', t)}
              message={form.errorOf('password')}
              hint="请输入新密码"
              returnKeyType="next"
              onSubmitEditing={() => repeatRef.current?.focus()}
            />
            <SettingsFieldLabel text="再次输入新密码" required />
            <SettingsPasswordField
              testID="set-password-repeat"
              inputRef={repeatRef}
              value={form.values.repeat}
              onChangeText={(t) => form.setValue('repeat', t)}
              message={form.errorOf('repeat')}
              hint="请再次输入新密码"
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
            />
            <SettingsSubmitButton label="确认设置" busy={busy} onPress={() => void submit()} testID="set-password-submit" />
          </View>
        </ScrollView>
      }
    />
  );
}

const styles = settingsFormStyles;
