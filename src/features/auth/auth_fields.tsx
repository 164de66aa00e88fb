/**
 * The text fields of the account pages: the white pill fields of the dark sign-in and
 * forgotten-password pages, the settings-look fields of the password and phone pages, the eye
 * button of password fields and the message shown below a field that fails its check.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions, type TextInput } from 'react-native';

import { AppIcon } from '@/components/app_icon';
import { AppTextField, type AppTextFieldContentType } from '@/components/app_text_field';
import { SettingsBodyText, SettingsCard, SettingsFieldLabel, SettingsScaffold, SettingsUi } from '@/components/settings/settings_components';

import type { AuthForm } from './auth_form';
import { countdownLabel, type VerificationCountdown } from './verification_countdown';

const ERROR = '#FF4B6B';

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  inputRef?: RefObject<TextInput | null>;
  hidden?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** An account, password or code field: the keyboard takes the text exactly as typed. */
  contentType?: AppTextFieldContentType;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** A view at the end of the field (a send button, an eye button). */
  end?: ReactNode;
  testID?: string;
};

/** The eye at the end of a password field: crossed out while the text is hidden. */
export function EyeButton({ hidden, onPress, testID }: { hidden: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
      hitSlop={8}
      style={styles.eye}
      testID={testID}
    >
      <AppIcon name={hidden ? 'eyeOff' : 'eye'} size={22} color="#666666" />
    </Pressable>
  );
}

/**
 * The send button of a code field: its idle label or the seconds left; no press action while the
 * countdown runs. `outlined` is the 48-high framed look beside a settings field.
 */
export function CodeSendButton({
  countdown,
  idleLabel,
  onPress,
  outlined = false,
  testID,
}: {
  countdown: VerificationCountdown;
  idleLabel: string;
  onPress: () => void;
  outlined?: boolean;
  testID?: string;
}) {
  const enabled = countdown.canSend;
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={outlined ? [styles.sendOutlined, !enabled && styles.sendOutlinedOff] : styles.send}
      testID={testID}
    >
      <Text style={[outlined ? styles.sendOutlinedText : styles.sendText, !enabled && styles.sendTextOff]}>{countdownLabel(countdown.secondsLeft, idleLabel)}</Text>
    </Pressable>
  );
}

export function FieldMessage({ message, testID }: { message: string | null; testID?: string }) {
  if (message === null) return null;
  return (
    <Text style={styles.message} testID={testID}>
      {message}
    </Text>
  );
}

/** A white pill field without a border line, for the dark pages. */
export function PillTextField({ value, onChangeText, hint, inputRef, hidden, keyboardType, contentType, returnKeyType, onSubmitEditing, end, testID, error = false }: FieldProps & { error?: boolean }) {
  return (
    <AppTextField
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      inputRef={inputRef}
      obscureText={hidden}
      keyboardType={keyboardType}
      contentType={contentType}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
      style={styles.pillInput}
      decoration={{ hintText: hint, hintColor: '#9A9AA3', suffix: end, style: [styles.pill, error && styles.pillError] }}
    />
  );
}

/** A pill field with its check message below it and a red outline while the message shows. */
export function CheckedPillField(props: FieldProps & { message: string | null }) {
  return (
    <View style={styles.checked}>
      <PillTextField {...props} error={props.message !== null} />
      <FieldMessage message={props.message} testID={props.testID ? `${props.testID}-message` : undefined} />
    </View>
  );
}

/** A field in the settings look, with its check message below it. */
export function SettingsField(props: FieldProps & { message: string | null }) {
  const [focused, setFocused] = useState(false);
  const decoration = SettingsUi.inputDecoration({ hintText: props.hint, suffixIcon: props.end });
  const error = props.message !== null;
  return (
    <View style={styles.checked}>
      <AppTextField
        testID={props.testID}
        value={props.value}
        onChangeText={props.onChangeText}
        inputRef={props.inputRef}
        obscureText={props.hidden}
        keyboardType={props.keyboardType}
        contentType={props.contentType}
        returnKeyType={props.returnKeyType}
        onSubmitEditing={props.onSubmitEditing ? () => props.onSubmitEditing?.() : undefined}
        onFocusChange={setFocused}
        style={styles.settingsInput}
        decoration={{ hintText: decoration.hintText, hintColor: decoration.hintColor, suffix: decoration.suffix, style: decoration.style({ focused, error }) }}
      />
      <FieldMessage message={props.message} testID={props.testID ? `${props.testID}-message` : undefined} />
    </View>
  );
}

/** A settings-look password field that keeps its own hidden flag (hidden when the page opens). */
export function SettingsPasswordField(props: Omit<FieldProps, 'hidden' | 'end'> & { message: string | null }) {
  const [hidden, setHidden] = useState(true);
  return (
    <SettingsField
      contentType="password"
      {...props}
      hidden={hidden}
      end={<EyeButton hidden={hidden} onPress={() => setHidden((h) => !h)} testID={props.testID ? `${props.testID}-eye` : undefined} />}
    />
  );
}

/**
 * The full-width main button of a settings-look form: no press action and a small spinner while
 * busy; no press action and its label, faded, while `disabled`.
 */
export function SettingsSubmitButton({
  label,
  busy,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const off = busy || disabled;
  return (
    <Pressable
      onPress={off ? undefined : onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      style={SettingsUi.primaryButtonStyle(off)}
      testID={testID}
    >
      {busy ? <ActivityIndicator color="#FFFFFF" size="small" /> : <Text style={styles.submitText}>{label}</Text>}
    </Pressable>
  );
}

type NewPasswordForm = Pick<AuthForm<'password' | 'repeat'>, 'fieldProps'>;

/** The labelled new-password and repeat fields of the settings-look forms; "done" on the repeat submits. */
export function NewPasswordFields({
  form,
  testIDPrefix,
  inputRef,
  onDone,
}: {
  form: NewPasswordForm;
  testIDPrefix: string;
  /** Focused by the field above these. */
  inputRef?: RefObject<TextInput | null>;
  onDone: () => void;
}) {
  const repeatRef = useRef<TextInput>(null);
  return (
    <>
      <SettingsFieldLabel text="新密码" required />
      <SettingsPasswordField
        testID={`${testIDPrefix}-new`}
        inputRef={inputRef}
        {...form.fieldProps('password')}
        hint="请输入新密码"
        contentType="newPassword"
        returnKeyType="next"
        onSubmitEditing={() => repeatRef.current?.focus()}
      />
      <SettingsFieldLabel text="再次输入新密码" required />
      <SettingsPasswordField
        testID={`${testIDPrefix}-repeat`}
        inputRef={repeatRef}
        {...form.fieldProps('repeat')}
        hint="请再次输入新密码"
        contentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={onDone}
      />
    </>
  );
}

/** A settings-look form page: the frame with its title, and the form in a centred column. */
export function SettingsFormPage({ title, showBack = true, testID, children }: { title: string; showBack?: boolean; testID: string; children: ReactNode }) {
  return (
    <SettingsScaffold
      title={title}
      showBack={showBack}
      testID={testID}
      body={
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.formContent}>
          <View style={styles.formColumn}>{children}</View>
        </ScrollView>
      }
    />
  );
}

/** The white card on top of a form: the explanation, and a note below it in small grey type. */
export function SettingsFormIntro({ text, note }: { text: string; note: string }) {
  return (
    <SettingsCard padding={16}>
      <SettingsBodyText text={text} />
      <SettingsBodyText text={note} style={styles.formNote} />
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  formContent: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  formColumn: { width: '100%', maxWidth: 560, gap: 12 },
  formNote: { color: '#666666', fontSize: 12, marginTop: 6 },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  send: { paddingHorizontal: 12, height: 40, justifyContent: 'center' },
  sendText: { color: '#C62828', fontSize: 14, fontWeight: '600' },
  sendTextOff: { color: '#9A9AA3' },
  sendOutlined: { height: 48, minWidth: 108, paddingHorizontal: 12, borderRadius: 10, borderWidth: 1, borderColor: '#5AA8FF', alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  sendOutlinedOff: { borderColor: '#D0D0D6' },
  sendOutlinedText: { color: '#5AA8FF', fontSize: 14, fontWeight: '600' },
  eye: { paddingHorizontal: 4, paddingVertical: 4 },
  message: { color: ERROR, fontSize: 12, marginTop: 6, marginLeft: 14 },
  checked: { alignSelf: 'stretch' },
  pill: { backgroundColor: '#FFFFFF', borderRadius: 24, minHeight: 48, paddingLeft: 20, paddingRight: 8, borderWidth: 1, borderColor: 'transparent' },
  pillError: { borderColor: ERROR },
  pillInput: { fontSize: 15, color: '#111111', minHeight: 46, outlineStyle: 'none' } as object,
  settingsInput: { fontSize: 15, color: '#111111', minHeight: 24, outlineStyle: 'none' } as object,
});
