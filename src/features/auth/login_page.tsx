/**
 * The sign-in and registration page ("/login"). The sign-in tab takes an account (a phone number
 * or an e-mail address) with a password or a one-time code; an account signed in by code that
 * does not exist yet is created by the server. The registration tab takes a mainland mobile
 * number, a code and a password twice. Both tabs share the account field and one code countdown.
 *
 * After success the record becomes the current user and the page moves on: to "/set-password" or
 * "/bind-phone" while the account is incomplete, else, after a notice, to the home tab. Every
 * check and failure is told in a notice; the fields keep what was typed. Passwords are sent as
 * typed.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackButton } from '@/components/app_back_button';
import { AppIcon } from '@/components/app_icon';
import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { PHONE_COLUMN_MAX_WIDTH, PhoneColumn } from '@/components/phone_column';
import { AppConfig } from '@/config/app_config';
import { currentUserProvider, userNeedsBindPhone, userNeedsSetPassword, type CurrentUserRecord } from '@/core/providers/current_user';
import { appAsset, registerAppAssets } from '@/core/theme/app_assets';
import { trimAccountText } from '@/core/utils/account_text';
import { openExternalUrl } from '@/platform/launcher/external_launcher';
import { appRouterProvider } from '@/router/app_router';
import { authServiceProvider } from '@/services/auth_service';

import { CodeSendButton, EyeButton, PillTextField } from './auth_fields';
import { accountCodeMessage, loginFormMessage, phoneCodeMessage, registerFormMessage, type LoginMode } from './auth_form_checks';
import { openForgotPasswordPage } from './auth_navigation';
import { useSubmission } from './use_submission';
import { useVerificationCountdown } from './verification_countdown';

/**
 * Both forms follow one path: the fields are checked to a message or null, one request runs inside
 * `submission.run`, and `finishAuth` stores the returned record before it picks a route. The
 * fields are state of `LoginPage` itself, so typed text outlives a change of tab even though the
 * inputs of the other form are unmounted. Handlers ask `submission.isBusy()`, which is current at
 * once, while the drawing follows `busy`. `finishAuth` asks the view whether it is still shown
 * after its waits, so a page that has been left does not navigate.
 */
export const LOGIN_LOGO = 'assets/auth/login_logo.png';
// Runs when the module is loaded, before `LoginLogo` can look the key up. The path in `require`
// has to stay a literal, because the bundler collects assets from the source text; `LOGIN_LOGO`
// cannot be passed there.
registerAppAssets({ [LOGIN_LOGO]: require('../../../assets/auth/login_logo.png') });

/**
 * Which of the two forms is drawn. `LoginMode` is a separate choice inside the sign-in form, and
 * it is kept while the registration form is open.
 */
type AuthTab = 'login' | 'register';

const RED = '#C62828';
/**
 * Colours the text that stands in for the logo; the selected tab, the submit button and the ticked
 * box use `RED`.
 */
const BRAND_RED = '#E23340';
const LINK_BLUE = '#7FC9FF';
const DIM = 'rgba(255, 255, 255, 0.6)';

/**
 * Both props only seed state on the first render. A later change of either one does not move the
 * tab or replace the account text; that takes a new mount.
 */
export type LoginPageProps = {
  /** Opens on the registration tab. */
  registerMode: boolean;
  /** The account text to start the account field with (never a destination). */
  target: string | null;
};

export function LoginPage({ registerMode, target }: LoginPageProps) {
  const submission = useSubmission();
  const { view, busy } = submission;
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<AuthTab>(registerMode ? 'register' : 'login');
  const [mode, setMode] = useState<LoginMode>('password');
  const [agreed, setAgreed] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [repeatHidden, setRepeatHidden] = useState(true);
  // The initialiser runs once, and a null target becomes an empty field. Later edits are stored
  // exactly as typed and trimmed only when a request is made, so the cursor is not disturbed while
  // typing.
  const [account, setAccount] = useState(() => trimAccountText(target ?? ''));
  // Holds the password or the one-time code, depending on `mode`. One state serves both, which is
  // why `toggleLoginMode` has to empty it.
  const [secret, setSecret] = useState('');
  const [registerCode, setRegisterCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // A ref is null while its field belongs to the form that is not drawn, so the focus calls below
  // use `?.`.
  const secretRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const repeatRef = useRef<TextInput>(null);
  // Held by the page and not by either form, so replacing the form on a tab change does not
  // unmount the countdown. A code requested under sign-in leaves the registration button counting
  // the same seconds.
  const countdown = useVerificationCountdown();

  // The ref behind `isBusy()` also stops a tap that lands before the busy state has been drawn.
  // Without that check the form could change under a running request.
  const switchTab = (next: AuthTab) => {
    if (next === tab || submission.isBusy()) return;
    // The focused input may be about to unmount, and the account field, which stays, changes its
    // keyboard type with the tab.
    Keyboard.dismiss();
    setTab(next);
  };

  // Clearing the secret matters for more than tidiness: the field is hidden only in password mode,
  // so a kept password would appear in plain text once the code field took over the same state.
  const toggleLoginMode = () => {
    setMode((m) => (m === 'password' ? 'code' : 'password'));
    setSecret('');
  };

  // The check follows the tab because the two forms accept different accounts: an e-mail address
  // can receive a sign-in code but cannot be used to register. The text is passed as typed, and
  // `failureText` is for failures that bring no server message.
  const sendCode = () =>
    countdown.sendCode({
      account,
      check: tab === 'register' ? phoneCodeMessage : accountCodeMessage,
      failureText: '验证失败，请稍后重试',
    });

  // Called inside `submission.run`, so the page stays busy until this has finished, and an error
  // thrown here is reported like a failed request. The record is stored first because the pages it
  // leads to read the current user; `/set-password`, for one, takes the user id from it.
  const finishAuth = async (record: CurrentUserRecord, message: string) => {
    await currentUserProvider.getState().setUser(record);
    // The user may have left during the wait. The record stays stored, but navigating now would
    // pull them away from wherever they went.
    if (!view.isShown()) return;
    const router = appRouterProvider();
    // The password comes before the phone. A record that needs both goes to `/set-password` first,
    // and that page then sends it on to `/bind-phone`.
    if (userNeedsSetPassword(record)) return router.go('/set-password');
    if (userNeedsBindPhone(record)) return router.go('/bind-phone');
    await AppNoticeDialog.show(view, message);
    // Asked again because the notice was awaited, and the page may have gone in the meantime.
    if (view.isShown()) router.go('/home');
  };

  // A refused form returns before `run`, so it shows a notice without ever setting the busy flag.
  // `run` has its own guard; the test here also keeps a repeated "done" key from raising a second
  // check notice.
  const submitLogin = async () => {
    if (submission.isBusy()) return;
    const refused = loginFormMessage({ account, secret, mode, agreed });
    if (refused !== null) return AppNoticeDialog.show(view, refused);
    const service = authServiceProvider();
    const target = trimAccountText(account);
    await submission.run(async () => {
      // The code is trimmed and the password is not: a code typed as " 1234 " goes out as "1234",
      // while a password " abc " keeps both spaces. Registration sends its password untrimmed too,
      // and the two must agree or an account made with such a password could not sign in.
      const record = mode === 'code' ? await service.loginWithVerificationCode(target, trimAccountText(secret)) : await service.loginWithPassword(target, secret);
      await finishAuth(record, '登录成功');
    }, '登录失败，请稍后重试');
  };

  // `repeat` is used by the check alone and is not sent. The account field doubles as the phone
  // number here, so an e-mail address carried over from the sign-in tab is left for the check to
  // refuse.
  const submitRegister = async () => {
    if (submission.isBusy()) return;
    const refused = registerFormMessage({ phone: account, code: registerCode, password, repeat, agreed });
    if (refused !== null) return AppNoticeDialog.show(view, refused);
    await submission.run(async () => {
      const record = await authServiceProvider().register(trimAccountText(account), trimAccountText(registerCode), password);
      await finishAuth(record, '注册成功');
    }, '注册失败，请稍后重试');
  };

  // Shared by the submit button and the "done" key of the last field in either form. The promise
  // is dropped on purpose, since failures of the request are already reported inside `run`.
  const submit = () => void (tab === 'login' ? submitLogin() : submitRegister());

  // One element for both forms; only one form is drawn at a time, so the test id stays unique on
  // the page.
  const sendButton = <CodeSendButton countdown={countdown} idleLabel="获取验证码" onPress={() => void sendCode()} testID="login-send-code" />;

  // The agreement row sits outside the scroll view and so stays visible while the form scrolls.
  // The back button is drawn last, over the content, and the top padding leaves room for it: with
  // an inset of 47 the button starts at 51 and the content at 111.
  // `keyboardShouldPersistTaps="handled"` lets a tap on a button work while the keyboard is open,
  // instead of only closing it.
  return (
    <View style={styles.page} testID="login-page">
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.page}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 64 }]}
        >
          <View style={styles.column}>
            <LoginLogo />
            <View style={styles.tabs}>
              {(['login', 'register'] as const).map((t) => (
                <Pressable
                  key={t}
                  onPress={busy ? undefined : () => switchTab(t)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: tab === t }}
                  style={[styles.chip, tab === t && styles.chipSelected]}
                  testID={`login-tab-${t}`}
                >
                  <Text style={[styles.chipText, tab === t && styles.chipTextSelected]}>{t === 'login' ? '登录' : '注册'}</Text>
                </Pressable>
              ))}
            </View>
            <PillTextField
              testID="login-account"
              value={account}
              onChangeText={setAccount}
              hint={tab === 'login' ? '请输入您的手机号或邮箱' : '请输入您的手机号'}
              keyboardType={tab === 'login' ? 'email-address' : 'phone-pad'}
              contentType="account"
              returnKeyType="next"
              onSubmitEditing={() => (tab === 'login' ? secretRef : codeRef).current?.focus()}
            />
            {tab === 'login' ? (
              <>
                <PillTextField
                  testID="login-secret"
                  inputRef={secretRef}
                  value={secret}
                  onChangeText={setSecret}
                  hint={mode === 'password' ? '请输入您的密码' : '请输入您的验证码'}
                  hidden={mode === 'password'}
                  keyboardType={mode === 'password' ? 'default' : 'number-pad'}
                  contentType={mode === 'password' ? 'password' : 'code'}
                  returnKeyType="done"
                  onSubmitEditing={submit}
                  end={mode === 'code' ? sendButton : undefined}
                />
                <View style={styles.linkRow}>
                  <Pressable onPress={toggleLoginMode} accessibilityRole="button" testID="login-mode-toggle">
                    <Text style={styles.linkText}>{mode === 'password' ? '验证码登录' : '密码登录'}</Text>
                  </Pressable>
                  <Pressable onPress={() => openForgotPasswordPage(account)} accessibilityRole="button" testID="login-forgot">
                    <Text style={styles.linkText}>忘记密码？</Text>
                  </Pressable>
                </View>
              </>
            ) : (
              <>
                <PillTextField
                  testID="register-code"
                  inputRef={codeRef}
                  value={registerCode}
                  onChangeText={setRegisterCode}
                  hint="请输入您的验证码"
                  keyboardType="number-pad"
                  contentType="code"
                  returnKeyType="next"
                  onSubmitEditing={() => passwordRef.current?.focus()}
                  end={sendButton}
                />
                <PillTextField
                  testID="register-password"
                  inputRef={passwordRef}
                  value={password}
                  onChangeText={setPassword}
                  hint="请设置密码（至少 6 位）"
                  hidden={passwordHidden}
                  contentType="newPassword"
                  returnKeyType="next"
                  onSubmitEditing={() => repeatRef.current?.focus()}
                  end={<EyeButton hidden={passwordHidden} onPress={() => setPasswordHidden((h) => !h)} testID="register-password-eye" />}
                />
                <PillTextField
                  testID="register-repeat"
                  inputRef={repeatRef}
                  value={repeat}
                  onChangeText={setRepeat}
                  hint="请再次输入密码"
                  hidden={repeatHidden}
                  contentType="newPassword"
                  returnKeyType="done"
                  onSubmitEditing={submit}
                  end={<EyeButton hidden={repeatHidden} onPress={() => setRepeatHidden((h) => !h)} testID="register-repeat-eye" />}
                />
              </>
            )}
            <Pressable
              onPress={busy ? undefined : submit}
              disabled={busy}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
              style={[styles.submit, busy && styles.submitBusy]}
              testID="login-submit"
            >
              {busy ? <ActivityIndicator color="#FFFFFF" size="small" /> : <Text style={styles.submitText}>{tab === 'login' ? '登录' : '注册'}</Text>}
            </Pressable>
          </View>
        </ScrollView>
        <AgreementRow agreed={agreed} onToggle={() => setAgreed((a) => !a)} bottomInset={insets.bottom} />
      </KeyboardAvoidingView>
      <View style={[styles.back, { top: insets.top + 4 }]}>
        <AppBackButton />
      </View>
    </View>
  );
}

/** The logo picture; the product name in red where it cannot be loaded. */
export function LoginLogo() {
  // A null source means no picture is available under the key; `failed` covers a picture that was
  // found but could not be loaded. Both end in the same text.
  const source = appAsset(LOGIN_LOGO);
  const [failed, setFailed] = useState(false);
  if (source === null || failed) {
    return (
      <Text style={styles.logoText} testID="login-logo-fallback">
        墨屿书阁
      </Text>
    );
  }
  // Once `onError` has fired, the text stays until the component is mounted anew. Picture and text
  // share a height of 72, so the swap does not shift the form below.
  return <Image source={source} style={styles.logo} contentFit="contain" onError={() => setFailed(true)} testID="login-logo" accessibilityLabel="墨屿书阁" />;
}

/**
 * Keeps no state of its own: `agreed` lives in the page because both form checks need it, and one
 * tick therefore counts for both tabs. Only the box toggles it, so a tap on a link in the sentence
 * cannot change the consent. The box is 18 wide, and `hitSlop` widens the touch area to 18 + 2 ×
 * 10 = 38.
 */
function AgreementRow({ agreed, onToggle, bottomInset }: { agreed: boolean; onToggle: () => void; bottomInset: number }) {
  const open = (url: string) => void openExternalUrl(url);
  return (
    <PhoneColumn style={[styles.agreement, { paddingBottom: bottomInset + 16 }]} testID="login-agreement">
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel="我已阅读并同意用户服务协议和隐私政策"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        hitSlop={10}
        style={[styles.checkbox, agreed && styles.checkboxOn]}
        testID="login-agree"
      >
        {agreed ? <AppIcon name="check" size={14} color="#FFFFFF" /> : null}
      </Pressable>
      <Text style={styles.agreementText}>
        我已阅读并同意
        <Text style={styles.agreementLink} onPress={() => open(AppConfig.userAgreementUrl)} testID="login-link-agreement">
          《用户服务协议》
        </Text>
        和
        <Text style={styles.agreementLink} onPress={() => open(AppConfig.privacyPolicyUrl)} testID="login-link-privacy">
          《隐私政策》
        </Text>
        ；验证码登录时，未注册账号验证通过后将自动创建
      </Text>
    </PhoneColumn>
  );
}

/**
 * The numbers depend on each other. `column` takes the side padding of 28 off twice, so form and
 * padding together fit the phone column and line up with the agreement row, which pads by 28
 * itself. The tab bar is 36 + 2 × 4 = 44 high, and its radius of 22 is half of that, as 18 is half
 * of a chip's height; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  content: { paddingHorizontal: 28, paddingBottom: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH - 2 * 28, gap: 16 },
  back: { position: 'absolute', left: 8 },
  logo: { height: 72, width: '100%' },
  logoText: { height: 72, lineHeight: 72, color: BRAND_RED, fontSize: 34, fontWeight: '700', textAlign: 'center' },
  tabs: { flexDirection: 'row', alignSelf: 'center', width: 220, marginTop: 12, marginBottom: 8, padding: 4, borderRadius: 22, backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  chip: { flex: 1, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  chipSelected: { backgroundColor: RED },
  chipText: { color: DIM, fontSize: 15 },
  chipTextSelected: { color: '#FFFFFF', fontWeight: '700' },
  linkRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 8 },
  linkText: { color: DIM, fontSize: 13 },
  submit: { marginTop: 8, height: 48, borderRadius: 24, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
  submitBusy: { opacity: 0.7 },
  submitText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  agreement: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 28, paddingTop: 12, gap: 8, backgroundColor: '#000000' },
  checkbox: { width: 18, height: 18, marginTop: 1, borderRadius: 4, borderWidth: 1.5, borderColor: DIM, alignItems: 'center', justifyContent: 'center' },
  checkboxOn: { backgroundColor: RED, borderColor: RED },
  agreementText: { flex: 1, color: DIM, fontSize: 12, lineHeight: 18 },
  agreementLink: { color: LINK_BLUE },
});
