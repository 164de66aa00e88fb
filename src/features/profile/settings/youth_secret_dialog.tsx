/**
 * The dialog that asks for the guardian PIN (four digits, hidden) or, when no PIN record can be
 * used, the account's sign-in password. A tap outside does not close it; "取消" and the back
 * gesture close it with nothing. The confirm button (or the keyboard's done key) does nothing
 * until the entry is complete; then the caller's `work` runs with the entry while the button
 * shows a spinner, and the dialog closes with its outcome.
 *
 *   const answer = await askYouthSecret(view, { kind: 'pin', ...YOUTH_PIN_TEXTS.off }, (pin) => check(pin));
 *   if (answer === undefined) return;            // cancelled
 *   if (!answer.ok) ...answer.error             // `work` failed
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { type AppSheetControl, showAppBottomSheet } from '@/components/app_bottom_sheet';
import { type DialogOwner, useViewContext } from '@/components/app_notice_dialog';
import { AppTextField } from '@/components/app_text_field';
import { SettingsUi } from '@/components/settings/settings_components';

export const YOUTH_PIN_LENGTH = 4;

export type YouthSecretRequest = {
  kind: 'pin' | 'password';
  title: string;
  message: string;
  confirmLabel: string;
};

export type YouthSecretAnswer<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The digits of what was typed, at most four: letters and other characters never get in. */
export function pinEntry(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, YOUTH_PIN_LENGTH);
}

/** The entry the confirm button takes, or null while it is not complete. */
export function completedSecret(kind: YouthSecretRequest['kind'], text: string): string | null {
  if (kind === 'password') return text === '' ? null : text;
  const pin = text.trim();
  return pin.length === YOUTH_PIN_LENGTH ? pin : null;
}

export function askYouthSecret<T>(
  owner: DialogOwner,
  request: YouthSecretRequest,
  work: (entry: string) => Promise<T>,
): Promise<YouthSecretAnswer<T> | undefined> {
  return showAppBottomSheet<YouthSecretAnswer<T>>(owner, (sheet) => <YouthSecretDialog request={request} work={work} sheet={sheet} />, {
    placement: 'center',
    closesOnOutsideTap: false,
    testID: 'youth-secret-dialog',
  });
}

function YouthSecretDialog<T>({
  request,
  work,
  sheet,
}: {
  request: YouthSecretRequest;
  work: (entry: string) => Promise<T>;
  sheet: AppSheetControl<YouthSecretAnswer<T>>;
}) {
  const view = useViewContext();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [focused, setFocused] = useState(false);
  const isPin = request.kind === 'pin';
  const entry = completedSecret(request.kind, text);
  const decoration = SettingsUi.inputDecoration({ hintText: isPin ? '请输入 4 位数字' : '请输入登录密码', counterText: '' });

  const confirm = async () => {
    if (entry === null || running.current) return;
    running.current = true;
    setBusy(true);
    let answer: YouthSecretAnswer<T>;
    try {
      answer = { ok: true, value: await work(entry) };
    } catch (error) {
      answer = { ok: false, error };
    }
    running.current = false;
    if (view.isShown()) setBusy(false);
    sheet.close(answer);
  };

  const enabled = entry !== null && !busy;
  return (
    <View style={styles.body}>
      <Text style={styles.title}>{request.title}</Text>
      <Text style={styles.message}>{request.message}</Text>
      <AppTextField
        testID="youth-secret-field"
        value={text}
        onChangeText={(t) => setText(isPin ? pinEntry(t) : t)}
        obscureText
        keyboardType={isPin ? 'number-pad' : 'default'}
        contentType="password"
        returnKeyType="done"
        onSubmitEditing={() => void confirm()}
        maxLength={isPin ? YOUTH_PIN_LENGTH : undefined}
        autoFocus
        editable={!busy}
        onFocusChange={setFocused}
        style={[styles.input, isPin && text !== '' && styles.pinSpacing]}
        decoration={{ hintText: decoration.hintText, hintColor: decoration.hintColor, style: [decoration.style({ focused, error: false }), styles.fieldBox] }}
      />
      <View style={styles.actions}>
        <Pressable onPress={busy ? undefined : () => sheet.close()} disabled={busy} accessibilityRole="button" style={styles.cancel} testID="youth-secret-cancel">
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          onPress={enabled ? () => void confirm() : undefined}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled, busy }}
          style={[SettingsUi.primaryButtonStyle(!enabled), styles.confirm]}
          testID="youth-secret-confirm"
        >
          {busy ? <ActivityIndicator color="#FFFFFF" size="small" /> : <Text style={styles.confirmText}>{request.confirmLabel}</Text>}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 22, paddingBottom: 18, backgroundColor: '#FFFFFF' },
  title: { color: '#000000', fontSize: 18, fontWeight: '600', marginBottom: 12 },
  message: { color: '#333333', fontSize: 14, lineHeight: 14 * 1.4, marginBottom: 16 },
  // The dialog is white too: the field stands out on a light grey.
  fieldBox: { backgroundColor: '#F4F4F6' },
  input: { fontSize: 16, color: '#111111', minHeight: 24, outlineStyle: 'none' } as object,
  pinSpacing: { fontSize: 18, letterSpacing: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 20, gap: 8 },
  cancel: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  cancelText: { color: '#666666', fontSize: 15 },
  confirm: { alignSelf: 'auto', minWidth: 112, paddingHorizontal: 20, minHeight: 44 },
  confirmText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
