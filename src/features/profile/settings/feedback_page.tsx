/**
 * The feedback page ("/settings/feedback"): a text of 5 to 500 characters and an optional contact,
 * sent to the operator. Each field shows its message once the user has changed it, and all of
 * them on "提交". After success the notice shows first, and the page closes when it is dismissed;
 * after a failure the typed texts stay for another try.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNoticeDialog } from '@/components/app_notice_dialog';
import { AppTextField } from '@/components/app_text_field';
import { SettingsFieldLabel, SettingsScaffold, SettingsUi } from '@/components/settings/settings_components';
import { readCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { FieldMessage, SettingsSubmitButton } from '@/features/auth/auth_fields';
import { useAuthForm } from '@/features/auth/auth_form';
import type { FormChecks } from '@/features/auth/auth_form_checks';
import { useSubmission } from '@/features/auth/use_submission';
import { appRouterProvider } from '@/router/app_router';
import { FEEDBACK_FAILURE_MESSAGE, feedbackServiceProvider } from '@/services/feedback_service';

import { FEEDBACK_MAX_LENGTH, feedbackContentMessage, feedbackLength, limitFeedbackContent } from './feedback_rules';

/**
 * A check returns a message, or null for a pass. The contact is optional, so its check passes
 * whatever was typed.
 */
const FEEDBACK_CHECKS: FormChecks<'content' | 'contact'> = {
  content: (v) => feedbackContentMessage(v.content),
  contact: () => null,
};

/**
 * 21.75, from a font size of 15 times 1.45: the content box is at least 5 lines (108.75) and at
 * most 8 lines (174) high.
 */
const LINE_HEIGHT = 15 * 1.45;

/**
 * Typing goes through setValue into the form, from which both fields and the counter are drawn; a
 * press on the button runs submit, which checks the form and hands send to the submission.
 */
export function FeedbackPage() {
  const insets = useSafeAreaInsets();
  const submission = useSubmission();
  const { view } = submission;
  const form = useAuthForm(FEEDBACK_CHECKS, { content: '', contact: '' });
  // One state for both fields, so at most one frame is drawn as focused.
  const [focus, setFocus] = useState<'content' | 'contact' | null>(null);
  const contentError = form.errorOf('content');
  // The empty counterText leaves the counting to the page's own counter below the field; the
  // content field also passes an empty hint, because its TextInput carries the placeholder.
  const decoration = (hintText: string) => SettingsUi.inputDecoration({ hintText, counterText: '' });

  // A rejection by the service is left to submission.run, so neither the success notice nor the
  // pop is reached and the typed texts stay. The service takes the contact before the content, the
  // reverse of this function's order; both are strings, so a swap would still compile.
  const send = async (content: string, contact: string) => {
    await feedbackServiceProvider().submit(contact, content, resolveUserId(readCurrentUser()));
    // The user may leave while the request is under way; the success notice is then skipped.
    if (!view.isShown()) return;
    await AppNoticeDialog.show(view, '反馈已提交，感谢你的建议');
    // Asked again because waiting for the notice is another gap; a pop after the page had gone
    // would close a different one.
    if (view.isShown()) appRouterProvider().pop();
  };

  const submit = async () => {
    // Asks at the moment of the press, whereas submission.busy on the button is the value from the
    // last render, so a quick second press sends nothing.
    if (submission.isBusy()) return;
    Keyboard.dismiss();
    if (!form.validate()) return;
    // The limit of 500 was applied while typing and the minimum was checked on the trimmed text,
    // so trimming cannot take the content below 5: two spaces, five characters and two more spaces
    // count 9/500 in the field and are sent as five.
    const { content, contact } = form.current();
    await submission.run(() => send(content.trim(), contact.trim()), FEEDBACK_FAILURE_MESSAGE);
  };

  return (
    <SettingsScaffold
      title="意见反馈"
      testID="feedback-page"
      body={
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}>
          <SettingsFieldLabel text="反馈内容" required />
          <View style={styles.labelGap} />
          <View style={decoration('').style({ focused: focus === 'content', error: contentError !== null })}>
            <TextInput
              testID="feedback-content"
              value={form.values.content}
              onChangeText={(t) => form.setValue('content', limitFeedbackContent(t))}
              multiline
              textAlignVertical="top"
              placeholder="请描述你遇到的问题或建议"
              placeholderTextColor="#666666"
              cursorColor="#000000"
              selectionColor="rgba(0, 0, 0, 0.25)"
              onFocus={() => setFocus('content')}
              onBlur={() => setFocus(null)}
              style={styles.content}
            />
          </View>
          <View style={styles.under}>
            <View style={styles.underMessage}>
              <FieldMessage message={contentError} testID="feedback-content-message" />
            </View>
            <Text style={styles.counter} testID="feedback-counter">{`${feedbackLength(form.values.content)}/${FEEDBACK_MAX_LENGTH}`}</Text>
          </View>
          <View style={styles.sectionGap} />
          <SettingsFieldLabel text="联系方式" required={false} />
          <View style={styles.labelGap} />
          <AppTextField
            testID="feedback-contact"
            value={form.values.contact}
            onChangeText={(t) => form.setValue('contact', t)}
            returnKeyType="done"
            onFocusChange={(focused) => setFocus(focused ? 'contact' : null)}
            style={styles.contact}
            decoration={{
              hintText: '手机号、邮箱或微信号',
              hintColor: '#666666',
              style: decoration('').style({ focused: focus === 'contact', error: false }),
            }}
          />
          <View style={styles.buttonGap} />
          <SettingsSubmitButton label="提交" busy={submission.busy} onPress={() => void submit()} testID="feedback-submit" />
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16 },
  labelGap: { height: 8 },
  sectionGap: { height: 24 },
  buttonGap: { height: 32 },
  content: {
    color: '#333333',
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    minHeight: LINE_HEIGHT * 5,
    maxHeight: LINE_HEIGHT * 8,
    padding: 0,
    outlineStyle: 'none',
  } as object,
  under: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 2 },
  underMessage: { flex: 1 },
  counter: { color: '#666666', fontSize: 12, marginTop: 6 },
  contact: { fontSize: 15, color: '#333333', minHeight: 24, outlineStyle: 'none' } as object,
});
