/**
 * The first-password page ("/set-password"): an account without a password sets one here before
 * it can go on. The page has no back button and is not left until the account has a password;
 * then it moves on to the phone-binding page or the home tab. There is no success notice.
 */
import { Keyboard } from 'react-native';

import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { isApiException, type ApiException } from '@/core/network/api_exception';
import { authCompletionRoute, currentUserProvider, readCurrentUser, resolveUserId, userNeedsSetPassword, type CurrentUserRecord } from '@/core/providers/current_user';
import { appRouterProvider } from '@/router/app_router';
import { authServiceProvider } from '@/services/auth_service';

import { NewPasswordFields, SettingsFormIntro, SettingsFormPage, SettingsSubmitButton } from './auth_fields';
import { useAuthForm } from './auth_form';
import { firstPasswordChecks } from './auth_form_checks';
import { useHoldUntilComplete } from './hold_until_complete';
import { useSubmission } from './use_submission';

/** The server's code for an account that already has a password. */
export const PASSWORD_ALREADY_SET_CODE = 115;

export function SetInitialPasswordPage() {
  useHoldUntilComplete('/set-password');
  const submission = useSubmission();
  const { view } = submission;
  const form = useAuthForm(firstPasswordChecks, { password: '', repeat: '' });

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
    if (submission.isBusy()) return;
    Keyboard.dismiss();
    if (!form.validate()) return;
    const uid = resolveUserId(readCurrentUser());
    if (uid === null) return appRouterProvider().go('/login');
    await submission.run(
      async () => finishPasswordSetup(await authServiceProvider().setInitialPassword(uid, form.current().password)),
      async (error) => {
        if (isApiException(error)) await recoverIfPasswordAlreadySet(error);
        else await AppNoticeDialog.show(view, '设置失败，请稍后重试');
      },
    );
  };

  return (
    <SettingsFormPage title="设置登录密码" showBack={false} testID="set-password-page">
      <SettingsFormIntro
        text="您的账号尚未设置登录密码。请先设置密码后再继续使用，设置完成后可使用密码登录。"
        note="密码至少 6 位，请牢记您的密码。"
      />
      <NewPasswordFields form={form} testIDPrefix="set-password" onDone={() => void submit()} />
      <SettingsSubmitButton label="确认设置" busy={submission.busy} onPress={() => void submit()} testID="set-password-submit" />
    </SettingsFormPage>
  );
}
