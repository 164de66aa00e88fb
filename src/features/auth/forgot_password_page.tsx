/**
 * The forgotten-password page ("/forgot-password"): a code sent to the account (a phone number or
 * an e-mail address) and a new password twice set a new password. Nobody is signed in here; after
 * the notice the page closes, back to the sign-in page, which keeps what was typed there.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackButton } from '@/components/app_back_button';
import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { trimAccountText } from '@/core/utils/account_text';
import { appRouterProvider } from '@/router/app_router';
import { authServiceProvider } from '@/services/auth_service';

import { CheckedPillField, CodeSendButton, EyeButton } from './auth_fields';
import { useAuthForm } from './auth_form';
import { accountCodeMessage, forgotPasswordChecks } from './auth_form_checks';
import { useSubmission } from './use_submission';
import { useVerificationCountdown } from './verification_countdown';

/**
 * The target is an account handed over by the page before, or null when there was none. It only
 * fills in the field at the first render; after that the form owns the text and the user may
 * change it.
 */
export function ForgotPasswordPage({ target }: { target: string | null }) {
  const submission = useSubmission();
  const { view, busy } = submission;
  const insets = useSafeAreaInsets();
  const form = useAuthForm(forgotPasswordChecks, { account: trimAccountText(target ?? ''), code: '', password: '', repeat: '' });
  // The two password fields are revealed separately, so showing one leaves the other hidden.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [repeatHidden, setRepeatHidden] = useState(true);
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const repeatRef = useRef<TextInput>(null);
  const countdown = useVerificationCountdown();

  // The account is read at the press and checked on its own, so a code can be requested while the
  // other fields are still empty. The countdown reports the outcome and also drives the button's
  // label.
  const sendCode = () => {
    Keyboard.dismiss();
    void countdown.sendCode({ account: form.current().account, check: accountCodeMessage, failureText: '验证码发送失败，请稍后重试' });
  };

  // Success is a call that does not throw; nothing is signed in or stored on the device. If the
  // page has gone by the time the reply arrives, the password is still changed but no notice is
  // shown.
  const reset = async (account: string, code: string, password: string) => {
    await authServiceProvider().resetPassword(account, code, password);
    if (!view.isShown()) return;
    await AppNoticeDialog.show(view, '密码重置成功，请使用新密码登录');
    // Asked a second time because the notice waits for the user. Popping after the page has
    // already gone would close whatever page is on top instead.
    if (view.isShown()) appRouterProvider().pop();
  };

  const submit = async () => {
    Keyboard.dismiss();
    // Validation comes before the busy check, so pressing done during a request can still refresh
    // the field messages, but it starts no second request.
    if (!form.validate() || submission.isBusy()) return;
    const { account, code, password } = form.current();
    // The account and code are trimmed for sending, as pasted text often carries spaces; the
    // password is not. " new pass " is therefore stored with its spaces and must be typed that way
    // at sign-in. A server refusal shows its own message, other failures the text given here.
    await submission.run(() => reset(trimAccountText(account), trimAccountText(code), password), '重置失败，请稍后重试');
  };

  // The next key walks from account to code, password and repeat, and done on the last field
  // submits. With keyboardShouldPersistTaps="handled", a tap on a button works at once while the
  // keyboard is open instead of only closing it. The back button lies outside the scroll view and
  // stays put: with a top inset of 44 it sits at 48, while the content starts at 108 and so begins
  // below it.
  return (
    <View style={styles.page} testID="forgot-password-page">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.content, { paddingTop: insets.top + 64, paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.column}>
          <Text style={styles.title}>忘记密码</Text>
          <Text style={styles.subtitle}>输入注册时的手机号或邮箱，验证后即可设置新密码</Text>
          <CheckedPillField
            testID="forgot-account"
            {...form.fieldProps('account')}
            hint="请输入手机号或邮箱"
            keyboardType="email-address"
            contentType="account"
            returnKeyType="next"
            onSubmitEditing={() => codeRef.current?.focus()}
          />
          <CheckedPillField
            testID="forgot-code"
            inputRef={codeRef}
            {...form.fieldProps('code')}
            hint="请输入验证码"
            keyboardType="number-pad"
            contentType="code"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            end={<CodeSendButton countdown={countdown} idleLabel="获取验证码" onPress={sendCode} testID="forgot-send-code" />}
          />
          <CheckedPillField
            testID="forgot-password"
            inputRef={passwordRef}
            {...form.fieldProps('password')}
            hint="请输入新密码"
            hidden={passwordHidden}
            contentType="newPassword"
            returnKeyType="next"
            onSubmitEditing={() => repeatRef.current?.focus()}
            end={<EyeButton hidden={passwordHidden} onPress={() => setPasswordHidden((h) => !h)} />}
          />
          <CheckedPillField
            testID="forgot-repeat"
            inputRef={repeatRef}
            {...form.fieldProps('repeat')}
            hint="请再次输入新密码"
            hidden={repeatHidden}
            contentType="newPassword"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            end={<EyeButton hidden={repeatHidden} onPress={() => setRepeatHidden((h) => !h)} />}
          />
          <Pressable
            onPress={busy ? undefined : () => void submit()}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            style={[styles.submit, busy && styles.submitBusy]}
            testID="forgot-submit"
          >
            {busy ? <ActivityIndicator color="#FFFFFF" size="small" /> : <Text style={styles.submitText}>确认重置</Text>}
          </Pressable>
        </View>
      </ScrollView>
      <View style={[styles.back, { top: insets.top + 4 }]}>
        <AppBackButton />
      </View>
    </View>
  );
}

const RED = '#E23340';

/**
 * The column fills a phone's width but stops at 420, and the centred content keeps it in the
 * middle of a wider screen. The submit radius of 24 is half its height of 48, which gives fully
 * round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 28, alignItems: 'center' },
  column: { width: '100%', maxWidth: 420, gap: 16 },
  back: { position: 'absolute', left: 8 },
  title: { color: RED, fontSize: 26, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 13, textAlign: 'center', marginBottom: 12 },
  submit: { marginTop: 8, height: 48, borderRadius: 24, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
  submitBusy: { opacity: 0.7 },
  submitText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
});
