/**
 * Account deletion ("/settings/account-deletion"): what deletion means, a checkbox, and a code
 * sent to the bound phone (else the e-mail address) in the identity sheet. The server keeps the
 * account for a 7-day cooling-off that a new sign-in cancels; once it has taken the request the
 * app signs out locally, closes the IM session, shows the profile tab and says so in a notice over
 * whatever page is shown then: also when the user left this page while the request ran, so that
 * the account never enters its cooling-off unseen.
 *
 * The status is read once per visit: a request already pending shows its days left and blocks a
 * second one; an account the server no longer knows is signed out and sent to "/login".
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from '@/components/app_icon';
import { type AppSheetControl, showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, type DialogOwner, useViewContext } from '@/components/app_notice_dialog';
import { AppTextField } from '@/components/app_text_field';
import { SettingsBodyText, SettingsCard, SettingsScaffold, SettingsSectionLabel, SettingsUi } from '@/components/settings/settings_components';
import { isApiException } from '@/core/network/api_exception';
import { currentUserProvider, readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { trimAccountText } from '@/core/utils/account_text';
import { CodeSendButton, SettingsSubmitButton } from '@/features/auth/auth_fields';
import { useVerificationCountdown } from '@/features/auth/verification_countdown';
import { RongImService } from '@/features/im/rong_im_service';
import { appRouterProvider } from '@/router/app_router';
import { authServiceProvider } from '@/services/auth_service';

import { deletionPendingText, deletionSubmitStep, readDeletionStatus } from './account_deletion_rules';

/**
 * Labels and bullets also serve as React keys in the lists below, so a label must be unique among
 * the sections and a bullet within its section.
 */
const SECTIONS: readonly { label: string; bullets: readonly string[] }[] = [
  {
    label: '冷静期届满后将发生以下变化',
    bullets: [
      '您将无法再使用本账号登录墨屿书阁；',
      '个人资料、浏览记录、订阅信息等将被删除或匿名化处理；',
      '账号内的余额、未使用权益、漫会关注等内容将无法恢复；',
      '与账号相关的评论、互动记录等可能一并删除。',
    ],
  },
  {
    label: '7 天冷静期',
    bullets: [
      '提交注销申请并通过验证后，账号将进入 7 天冷静期；',
      '冷静期内您仍可正常登录并使用账号；',
      '冷静期内重新登录，视为自动取消本次注销申请；',
      '冷静期届满且期间未重新登录，系统将正式完成账号注销。',
    ],
  },
  {
    label: '注销前请确认',
    bullets: ['账号处于安全状态，无被盗、被封禁等风险；', '账号内无未完成的充值、消费或争议订单；', '您已自行备份需要保留的重要信息。'],
  },
];

/**
 * The order is the numbering: the page shows index + 1 beside each text. The texts are the keys
 * too, so no two may be equal.
 */
const STEPS = [
  '阅读并理解本页账号注销说明；',
  '勾选确认后，点击页面底部「提交注销申请」；',
  '向绑定手机号或邮箱发送验证码并完成身份验证；',
  '验证通过后，账号进入 7 天冷静期；',
  '冷静期内重新登录可取消注销；冷静期届满后，将正式完成注销并按法律法规处理相关数据。',
];

/**
 * Used for the standing warning and, while a request is pending, for the card with the days left.
 */
function InfoCard({ icon, text, testID }: { icon: AppIconName; text: string; testID?: string }) {
  return (
    <SettingsCard padding={16}>
      <View style={styles.infoRow} testID={testID}>
        <AppIcon name={icon} size={22} color="#000000" style={styles.infoIcon} />
        <SettingsBodyText text={text} style={styles.flex} />
      </View>
    </SettingsCard>
  );
}

function BulletItem({ text }: { text: string }) {
  return (
    <View style={styles.item}>
      <Text style={styles.bullet}>•</Text>
      <SettingsBodyText text={text} style={styles.flex} />
    </View>
  );
}

function StepItem({ index, text }: { index: number; text: string }) {
  return (
    <View style={styles.item}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{index}</Text>
      </View>
      <SettingsBodyText text={text} style={styles.flex} />
    </View>
  );
}

/** The keyboard's height while it shows (0 on the web, where the page itself moves). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, so the sheet can rise along with it. Android
    // reports only after the fact, hence the "Did" events there.
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0));
    // Without removing both listeners, a closed sheet would go on receiving keyboard events and
    // setting its state.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/** The identity sheet: a code sent to `target`; answers the trimmed code, or nothing when dismissed. */
function VerificationSheet({ target, sheet }: { target: string; sheet: AppSheetControl<string> }) {
  const view = useViewContext();
  // Shared by the send button and `_sendCode`: it holds the waiting time after a code was sent,
  // and it is asked to disable the button while sending.
  const countdown = useVerificationCountdown({ disableWhileSending: true });
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const keyboard = useKeyboardHeight();
  // Only the hint, its colour and the box style are taken from the settings look; the style is
  // worked out again at each render so that it follows `focused`.
  const decoration = SettingsUi.inputDecoration({ hintText: '请输入验证码' });

  // The target was chosen and trimmed by the submit checks before the sheet opened, and the user
  // cannot edit it here. So there is nothing left to check before sending.
  const _sendCode = () => countdown.sendCode({ account: target, check: () => null, failureText: '验证码发送失败，请稍后重试' });

  // Runs from the button and from the keyboard's done key. Text such as " 123456 " is handed over
  // as "123456"; one with nothing but spaces shows a notice and leaves the sheet open for another
  // try.
  const _confirm = async () => {
    const text = trimAccountText(code);
    if (text === '') {
      await AppNoticeDialog.show(view, '请输入验证码');
      return;
    }
    // Closing with a value settles the promise that `_submit` waits on. The code is not verified
    // here; the server judges it together with the deletion request.
    sheet.close(text);
  };

  // The bottom padding lifts the content above the keyboard: 16 when it is hidden, 316 for a
  // keyboard 300 high. The confirm button is never busy, because the request starts only after the
  // sheet has closed and the page's own button shows the progress.
  return (
    <View style={[styles.sheet, { paddingBottom: keyboard + 16 }]} testID="verification-sheet">
      <Text style={styles.sheetTitle}>身份验证</Text>
      <Text style={styles.sheetTarget} testID="verification-target">{`验证码将发送至 ${target}`}</Text>
      <View style={styles.codeRow}>
        <View style={styles.flex}>
          <AppTextField
            testID="verification-code"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            contentType="code"
            returnKeyType="done"
            onSubmitEditing={() => void _confirm()}
            onFocusChange={setFocused}
            style={styles.codeInput}
            decoration={{ hintText: decoration.hintText, hintColor: decoration.hintColor, style: [decoration.style({ focused, error: false }), styles.codeBox] }}
          />
        </View>
        <CodeSendButton countdown={countdown} idleLabel="获取验证码" onPress={() => void _sendCode()} outlined testID="verification-send" />
      </View>
      <SettingsSubmitButton label="确认提交" busy={false} onPress={() => void _confirm()} testID="verification-confirm" />
    </View>
  );
}

export const DELETION_SUBMITTED_TITLE = '提交成功';
export const DELETION_SUBMITTED_TEXT = '注销申请已提交，账号进入 7 天冷静期。冷静期内重新登录将自动取消本次申请。';

/**
 * What follows once the server has taken a deletion request, page or no page: signed out on this
 * device, the IM session closed, the profile tab, and the notice, app-wide. Signing out comes
 * first, so that nothing the user does meanwhile (or a closed app) keeps the account signed in.
 */
export async function finishAcceptedAccountDeletion(): Promise<void> {
  // A failing sign-out must not stop the steps after it, as the server has already taken the
  // request and the user has to learn of it.
  try {
    await currentUserProvider.getState().logout();
  } catch {
    // a record that cannot be removed now stays; the notice still tells what the server did
  }
  // The account is gone at the server; a chat connection left open is closed with the process.
  await RongImService.disconnect(null).catch(() => undefined);
  // Navigation comes before the notice, since the notice is awaited and would otherwise hold the
  // user on the deletion page until it is closed.
  appRouterProvider().go('/profile');
  // Null in place of a view ties the notice to no page, which is needed because the page that sent
  // the request may be gone by now.
  await AppNoticeDialog.show(null, DELETION_SUBMITTED_TEXT, { title: DELETION_SUBMITTED_TITLE });
}

/**
 * Resolves with the code passed to `sheet.close`, or with undefined when the sheet is dismissed.
 */
function _showVerificationSheet(owner: DialogOwner, target: string): Promise<string | undefined> {
  return showAppBottomSheet<string>(owner, (sheet) => <VerificationSheet target={target} sheet={sheet} />, { backgroundColor: '#FFFFFF', topRadius: 20 });
}

/**
 * Two flows share the state here. The effect reads the status and may set `pending`, which
 * disables checkbox and button. `_submit` runs the checks, waits for the sheet's code and passes
 * it to `_request`, which hands over to `finishAcceptedAccountDeletion` on success.
 */
export function AccountDeletionPage() {
  const view = useViewContext();
  const insets = useSafeAreaInsets();
  const [checked, setChecked] = useState(false);
  const [loading, setLoading] = useState(true);
  const [pending, setPending] = useState(false);
  // Null means that no usable number of days is known; the pending text then says that the
  // cooling-off is about to end.
  const [remainingDays, setRemainingDays] = useState<number | null>(null);
  const [requesting, setRequesting] = useState(false);
  // A ref rather than state, because it changes at once. Two presses within one render would both
  // still see an old state value and could open two sheets.
  const running = useRef(false);

  useEffect(() => {
    const _loadStatus = async () => {
      const uid = resolveUserId(readCurrentUser());
      // Nobody is signed in, so there is no status to ask for. The page stays readable, and
      // submitting leads to the sign-in refusal.
      if (uid === null) {
        setLoading(false);
        return;
      }
      try {
        const status = readDeletionStatus(await authServiceProvider().fetchAccountDeletionStatus(uid));
        // The user may have left during the read; a late reply must then neither set state nor, in
        // the catch below, navigate or sign anyone out.
        if (!view.isShown()) return;
        setPending(status.pending);
        setRemainingDays(status.remainingDays);
        setLoading(false);
      } catch (error) {
        if (!view.isShown()) return;
        setLoading(false);
        // The missing account is recognised by words in the server's message, so this branch
        // depends on that wording. Any other failure only ends the spinner and leaves the form
        // usable, with the server still to decide on a submission.
        if (isApiException(error) && error.message.includes('不存在')) {
          // To the sign-in page first: signed out here, the router would already have moved this
          // settings page to the profile tab.
          appRouterProvider().go('/login');
          await currentUserProvider.getState().logout();
        }
      }
    };
    void _loadStatus();
  }, [view]);

  // Sends the request and keeps its outcome apart from the page's life: notices about a failure
  // and the busy state need the page to be shown, while the steps after an acceptance do not.
  const _request = async (uid: string, target: string, code: string) => {
    setRequesting(true);
    // Set only after the server call has returned without throwing, so a refusal or a network
    // failure can never lead to the sign-out.
    let accepted = false;
    try {
      await authServiceProvider().requestAccountDeletion(uid, target, code);
      accepted = true;
    } catch (error) {
      // A server refusal is shown in its own words, for example that the code is wrong or expired;
      // any other error gets the general text. If the user has left, a failure is passed over, as
      // nothing has changed for the account.
      if (view.isShown()) await AppNoticeDialog.show(view, isApiException(error) ? error.message : '提交失败，请稍后重试');
    } finally {
      if (view.isShown()) setRequesting(false);
    }
    // Stands outside the `try` so that an error in these later steps is not reported as a failed
    // submission. It has no check of `isShown`, because the sign-out must follow an accepted
    // request wherever the user is.
    if (accepted) await finishAcceptedAccountDeletion();
  };

  const _submit = async () => {
    // Covers the whole run, including an open notice, the sheet and the request, so further
    // presses do nothing until the first has ended.
    if (running.current) return;
    running.current = true;
    try {
      // Read at the press, not when the page opened, so a sign-in made in the meantime counts.
      const user = readCurrentUser();
      const uid = resolveUserId(user);
      const step = deletionSubmitStep({ checked, pending, uid, user });
      // A step is either a refusal or a target, and this test also tells the compiler which one it
      // holds.
      if ('refusal' in step) {
        await AppNoticeDialog.show(view, step.refusal);
        // Only the missing sign-in carries `thenLogin`. The page is checked again because the user
        // may have left while the notice was open; `push` keeps this page beneath the sign-in
        // page.
        if (step.thenLogin && view.isShown()) appRouterProvider().push('/login');
        return;
      }
      const code = await _showVerificationSheet(view, step.target);
      // Undefined is a dismissed sheet. A null `uid` has already been refused by the step above,
      // so testing it here serves to narrow its type for `_request`. If the page was left while
      // the sheet was open, nothing is sent.
      if (code === undefined || code === '' || !view.isShown() || uid === null) return;
      await _request(uid, step.target, code);
    } finally {
      // In `finally`, so that refusals, a dismissed sheet and errors all free the button again.
      running.current = false;
    }
  };

  // Called without an argument it flips the box; with one it sets that value. `??` falls back only
  // for null or undefined, so an explicit `false` still clears the box.
  const toggle = (next?: boolean) => {
    if (pending) return;
    setChecked((c) => next ?? !c);
  };

  // The footer is outside the scroll view, so checkbox and button stay in sight beside the long
  // text; its padding adds the device's bottom inset, so 34 gives 46. The small box is a pressable
  // within the pressable row: the inner one takes its own touches, so a press on it toggles once.
  // `busy` follows the running request and `disabled` the pending one.
  return (
    <SettingsScaffold
      title="账号注销"
      testID="account-deletion-page"
      body={
        <View style={styles.flex}>
          <ScrollView contentContainerStyle={styles.list}>
            {loading ? <ActivityIndicator color="#000000" size="small" style={styles.loading} testID="deletion-status-loading" /> : null}
            {pending ? <InfoCard icon="clock" text={deletionPendingText(remainingDays)} testID="deletion-pending" /> : null}
            <InfoCard
              icon="warning"
              text="提交注销申请后，账号将进入 7 天冷静期。冷静期届满且未重新登录，注销才会正式生效；冷静期内重新登录，将视为取消注销申请。请谨慎操作。"
            />
            {SECTIONS.map((section) => (
              <View key={section.label} style={styles.section}>
                <SettingsSectionLabel text={section.label} />
                <View style={styles.labelGap} />
                <SettingsCard padding={16}>
                  {section.bullets.map((b) => (
                    <BulletItem key={b} text={b} />
                  ))}
                </SettingsCard>
              </View>
            ))}
            <View style={styles.section}>
              <SettingsSectionLabel text="注销流程" />
              <View style={styles.labelGap} />
              <SettingsCard padding={16}>
                {STEPS.map((s, i) => (
                  <StepItem key={s} index={i + 1} text={s} />
                ))}
                <Text style={styles.note}>部分信息可能因备份或法律要求暂时保留，直至可安全删除或匿名化。详情请查阅《用户服务协议》与《隐私政策》。</Text>
              </SettingsCard>
            </View>
          </ScrollView>
          <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
            <Pressable
              onPress={() => toggle()}
              disabled={pending}
              accessibilityRole="checkbox"
              accessibilityState={{ checked, disabled: pending }}
              style={styles.checkRow}
              testID="deletion-agree-row"
            >
              <Pressable
                onPress={() => toggle(!checked)}
                disabled={pending}
                hitSlop={8}
                style={[styles.box, checked && styles.boxChecked, pending && styles.boxDisabled]}
                testID="deletion-agree"
              >
                {checked ? <AppIcon name="check" size={14} color="#FFFFFF" /> : null}
              </Pressable>
              <Text style={[styles.checkText, pending && styles.disabledText]}>我已阅读并理解上述注销说明，确认提交注销申请</Text>
            </Pressable>
            <SettingsSubmitButton
              label={pending ? '注销申请处理中' : '提交注销申请'}
              busy={requesting}
              onPress={() => void _submit()}
              disabled={pending}
              testID="deletion-submit"
            />
          </View>
        </View>
      }
    />
  );
}

/**
 * `outlineStyle` removes the browser's focus outline on the web, as the box draws its own focus
 * look. The cast to `object` lets this value past the style types. Line heights are absolute
 * sizes, so 14 * 1.55 stands for 21.7.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: 16, gap: 12 },
  loading: { alignSelf: 'center', marginVertical: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start' },
  infoIcon: { marginRight: 10, marginTop: 1 },
  section: { marginTop: 8 },
  labelGap: { height: 8 },
  item: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  bullet: { width: 16, color: '#333333', fontSize: 14, lineHeight: 14 * 1.55 },
  stepNumber: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', marginRight: 10, marginTop: 1 },
  stepNumberText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  note: { color: '#999999', fontSize: 12, lineHeight: 12 * 1.5, marginTop: 4 },
  footer: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: '#F8F8F8', borderTopWidth: 1, borderTopColor: '#E8E8E8', gap: 12 },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 20, height: 20, borderRadius: 4, borderWidth: 1.5, borderColor: '#666666', alignItems: 'center', justifyContent: 'center', marginRight: 10, backgroundColor: '#FFFFFF' },
  boxChecked: { backgroundColor: '#5AA8FF', borderColor: '#5AA8FF' },
  boxDisabled: { opacity: 0.45 },
  checkText: { flex: 1, color: '#333333', fontSize: 13, lineHeight: 13 * 1.45 },
  disabledText: { color: '#999999' },
  sheet: { paddingHorizontal: 20, paddingTop: 4, gap: 14 },
  sheetTitle: { color: '#000000', fontSize: 18, fontWeight: '600', textAlign: 'center' },
  sheetTarget: { color: '#333333', fontSize: 14 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  codeBox: { backgroundColor: '#F4F4F6', minHeight: 48, justifyContent: 'center' },
  codeInput: { fontSize: 16, color: '#111111', minHeight: 24, outlineStyle: 'none' } as object,
});
