/**
 * The change-password page ("/settings/password"): the current password and a new one twice; the
 * server changes it. The user stays signed in and nothing on the device changes. No field is
 * trimmed; the server tells whether the old password is right.
 */
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, View, type TextInput } from 'react-native';

import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { SettingsFieldLabel, SettingsScaffold } from '@/components/settings/settings_components';
import { isApiException } from '@/core/network/api_exception';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { appRouterProvider } from '@/router/app_router';
import { authServiceProvider } from '@/services/auth_service';

import { SettingsPasswordField, SettingsSubmitButton, settingsFormStyles } from './auth_fields';
import { useAuthForm } from './auth_form';
import { changePasswordChecks } from './auth_form_checks';
import { openLoginPage } from './auth_navigation';

export function ChangePasswordPage() {
  const view = useViewContext();
  const form = useAuthForm(changePasswordChecks, { old: '', password: '', repeat: '' });
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const newRef = useRef<TextInput>(null);
  const repeatRef = useRef<TextInput>(null);

  const showMessage = (message: string) => AppNoticeDialog.show(view, message);

  const submit = async () => {
    if (busyNow.current) return;
    Keyboard.dismiss();
    if (!form.validate()) return;
    const uid = resolveUserId(readCurrentUser());
    if (uid === null) {
      await showMessage('请先登录');
      openLoginPage();
      return;
    }
    const { old, password } = form.current();
    busyNow.current = true;
    setBusy(true);
    try {
      await authServiceProvider().changePassword(uid, old, password);
      if (!view.isShown()) return;
      await showMessage('密码修改成功');
      if (view.isShown()) appRouterProvider().pop();
    } catch (error) {
      await showMessage(isApiException(error) ? error.message : '修改失败，请稍后重试');
    } finally {
      busyNow.current = false;
      if (view.isShown()) setBusy(false);
    }
  };

  return (
    <SettingsScaffold
      title="修改密码"
      testID="change-password-page"
      body={
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={settingsFormStyles.content}>
          <View style={settingsFormStyles.column}>
            <SettingsFieldLabel text="原密码" required />
            <SettingsPasswordField
              testID="change-password-old"
              value={form.values.old}
              onChangeText={(t) => form.setValue('old', t)}
              message={form.errorOf('old')}
              hint="请输入原密码"
              returnKeyType="next"
              onSubmitEditing={() => newRef.current?.focus()}
            />
            <SettingsFieldLabel text="新密码" required />
            <SettingsPasswordField
              testID="change-password-new"
              inputRef={newRef}
              value={form.values.password}
              onChangeText={(t) => form.setValue('password', t)}
              message={form.errorOf('password')}
              hint="请输入新密码"
              returnKeyType="next"
              onSubmitEditing={() => repeatRef.current?.focus()}
            />
            <SettingsFieldLabel text="再次输入新密码" required />
            <SettingsPasswordField
              testID="change-password-repeat"
              inputRef={repeatRef}
              value={form.values.repeat}
              onChangeText={(t) => form.setValue('repeat', t)}
              message={form.errorOf('repeat')}
              hint="请再次输入新密码"
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
            />
            <SettingsSubmitButton label="确认修改" busy={busy} onPress={() => void submit()} testID="change-password-submit" />
          </View>
        </ScrollView>
      }
    />
  );
}
