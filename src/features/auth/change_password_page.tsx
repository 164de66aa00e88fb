/**
 * The change-password page ("/settings/password"): the current password and a new one twice; the
 * server changes it. The user stays signed in and nothing on the device changes. No field is
 * trimmed; the server tells whether the old password is right.
 */
import { useRef } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { SettingsFieldLabel } from '@/components/settings/settings_components';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { appRouterProvider } from '@/router/app_router';
import { authServiceProvider } from '@/services/auth_service';

import { NewPasswordFields, SettingsFormPage, SettingsPasswordField, SettingsSubmitButton } from './auth_fields';
import { useAuthForm } from './auth_form';
import { changePasswordChecks } from './auth_form_checks';
import { openLoginPage } from './auth_navigation';
import { useSubmission } from './use_submission';

/**
 * The form keeps the three texts as typed, and the submission carries the busy state and the view
 * that notices attach to. Failures leave the fields filled, so the user can correct one and submit
 * again.
 */
export function ChangePasswordPage() {
  const submission = useSubmission();
  const { view } = submission;
  const form = useAuthForm(changePasswordChecks, { old: '', password: '', repeat: '' });
  const newRef = useRef<TextInput>(null);

  const showMessage = (message: string) => AppNoticeDialog.show(view, message);

  // The reply is not used: success simply means the call did not throw. The notice is awaited so
  // that the page closes after the user confirms it, and isShown is asked again because the page
  // may have gone by then.
  const change = async (uid: string, old: string, password: string) => {
    await authServiceProvider().changePassword(uid, old, password);
    if (!view.isShown()) return;
    await showMessage('密码修改成功');
    if (view.isShown()) appRouterProvider().pop();
  };

  const submit = async () => {
    // Needed besides the disabled button, since the keyboard's done key on the last field calls
    // submit directly.
    if (submission.isBusy()) return;
    Keyboard.dismiss();
    if (!form.validate()) return;
    const uid = resolveUserId(readCurrentUser());
    // A session can end while the page is open. The notice is closed first and the sign-in page
    // opens afterwards; no request is made without a user id.
    if (uid === null) {
      await showMessage('请先登录');
      openLoginPage();
      return;
    }
    // Passwords go out untouched, since a leading or trailing space is part of the password. The
    // repeat has served its purpose in the checks and is not sent.
    const { old, password } = form.current();
    await submission.run(() => change(uid, old, password), '修改失败，请稍后重试');
  };

  return (
    <SettingsFormPage title="修改密码" testID="change-password-page">
      <SettingsFieldLabel text="原密码" required />
      <SettingsPasswordField
        testID="change-password-old"
        {...form.fieldProps('old')}
        hint="请输入原密码"
        returnKeyType="next"
        onSubmitEditing={() => newRef.current?.focus()}
      />
      <NewPasswordFields form={form} testIDPrefix="change-password" inputRef={newRef} onDone={() => void submit()} />
      <SettingsSubmitButton label="确认修改" busy={submission.busy} onPress={() => void submit()} testID="change-password-submit" />
    </SettingsFormPage>
  );
}
