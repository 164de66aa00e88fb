/**
 * The phone-binding page ("/bind-phone"): an account without a bound mobile number binds one with
 * a code before it can go on. No back button; the page is not left until a phone is bound (or a
 * password turns out to be missing first). After "绑定成功" it moves on to the home tab.
 */
import { useRef } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';

import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { SettingsFieldLabel } from '@/components/settings/settings_components';
import { authCompletionRoute, currentUserProvider, readCurrentUser, resolveUserId, userNeedsBindPhone } from '@/core/providers/current_user';
import { trimAccountText } from '@/core/utils/account_text';
import { appRouterProvider } from '@/router/app_router';
import { authServiceProvider } from '@/services/auth_service';

import { CodeSendButton, SettingsField, SettingsFormIntro, SettingsFormPage, SettingsSubmitButton } from './auth_fields';
import { useAuthForm } from './auth_form';
import { bindPhoneChecks, phoneCodeMessage } from './auth_form_checks';
import { useHoldUntilComplete } from './hold_until_complete';
import { useSubmission } from './use_submission';
import { useVerificationCountdown } from './verification_countdown';

export function BindPhonePage() {
  // The hold reads the current user whenever a back press or removal is attempted, so the record
  // must be complete before this page navigates on, or the navigator would refuse to remove it.
  useHoldUntilComplete('/bind-phone');
  const submission = useSubmission();
  const { view } = submission;
  const form = useAuthForm(bindPhoneChecks, { phone: '', code: '' });
  const codeRef = useRef<TextInput>(null);
  const countdown = useVerificationCountdown();

  // Only the number is checked here, as it stands at the moment of the press. The result goes to a
  // notice and leaves the form's field messages alone.
  const sendCode = () => void countdown.sendCode({ account: form.current().phone, check: phoneCodeMessage, failureText: '发送失败，请稍后重试' });

  // Runs inside submission.run, so a rejection from the service or the store ends it before the
  // success notice and is reported there.
  const bind = async (uid: string, phone: string, code: string) => {
    const notifier = currentUserProvider.getState();
    // The server's record is stored first, even if the page has gone meanwhile, because the number
    // is already bound on the server.
    await notifier.setUser(await authServiceProvider().bindPhone(uid, phone, code));
    if (!view.isShown()) return;
    // The user is read again after setUser. If the reply was { user_id: 7, need_set_password:
    // false }, the stored record still counts as lacking a phone, and the number just sent fills
    // it in.
    if (userNeedsBindPhone(readCurrentUser())) await notifier.markPhoneBound(phone);
    await AppNoticeDialog.show(view, '绑定成功');
    // The page may disappear while the notice is open, hence the second check. A record that still
    // lacks a password leads to its own completion page; a null route means nothing is left to
    // complete, so home follows.
    if (view.isShown()) appRouterProvider().go(authCompletionRoute(readCurrentUser()) ?? '/home');
  };

  const submit = async () => {
    // The keyboard's done key also lands here and is not disabled with the button, so the busy
    // check has to be in the function.
    if (submission.isBusy()) return;
    Keyboard.dismiss();
    if (!form.validate()) return;
    const uid = resolveUserId(readCurrentUser());
    if (uid === null) return appRouterProvider().go('/login');
    const { phone, code } = form.current();
    // Trimming happens only for the request; the fields keep what was typed. The last argument is
    // the notice for failures that bring no message from the server, such as a lost connection.
    await submission.run(() => bind(uid, trimAccountText(phone), trimAccountText(code)), '绑定失败，请稍后重试');
  };

  return (
    <SettingsFormPage title="绑定手机号" showBack={false} testID="bind-phone-page">
      <SettingsFormIntro text="为保障账号安全与正常使用，请绑定手机号。绑定完成后可继续使用。" note="若该手机号已被其他账号使用，请更换号码。" />
      <SettingsFieldLabel text="手机号" required />
      <SettingsField
        testID="bind-phone-number"
        {...form.fieldProps('phone')}
        hint="请输入手机号"
        keyboardType="phone-pad"
        contentType="account"
        returnKeyType="next"
        onSubmitEditing={() => codeRef.current?.focus()}
      />
      <SettingsFieldLabel text="验证码" required />
      <View style={styles.codeRow}>
        <View style={styles.codeField}>
          <SettingsField
            testID="bind-phone-code"
            inputRef={codeRef}
            {...form.fieldProps('code')}
            hint="请输入验证码"
            keyboardType="number-pad"
            contentType="code"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
          />
        </View>
        <CodeSendButton countdown={countdown} idleLabel="发送验证码" onPress={sendCode} outlined testID="bind-phone-send-code" />
      </View>
      <SettingsSubmitButton label="确认绑定" busy={submission.busy} onPress={() => void submit()} testID="bind-phone-submit" />
    </SettingsFormPage>
  );
}

/**
 * flex-start keeps the send button level with the top of the code field when a message below makes
 * that field taller.
 */
const styles = StyleSheet.create({
  codeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  codeField: { flex: 1 },
});
