/**
 * The app's single-line text field. A password field hides every character as "•"; a tap always
 * brings the keyboard up, also when the field already has focus but the keyboard was dismissed.
 * The field draws no outline of its own (in a browser, none of the browser's focus ring): pages
 * show the focus through the box they give it (`decoration.style`, `onFocusChange`).
 *
 * Fields for an account, a password or a code say so (`contentType`): the keyboard then neither
 * corrects nor capitalises what is typed, and a password field is one to the platform (also while
 * it shows its text, when the keyboard would otherwise offer and apply its suggestions).
 *
 *   const phone = useRef<TextInput>(null);
 *   <AppTextField value={text} onChangeText={setText} inputRef={phone} keyboardType="phone-pad"
 *     returnKeyType="next" onSubmitEditing={() => code.current?.focus()}
 *     decoration={{ hintText: '请输入手机号' }} />
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { webFieldStyle } from './web_field_style';

export type AppTextFieldDecoration = {
  hintText?: string;
  hintColor?: string;
  /** Drawn before and after the text (an icon, a show-password toggle). */
  prefix?: ReactNode;
  suffix?: ReactNode;
  /** The field's box (fill, border, padding). */
  style?: StyleProp<ViewStyle>;
};

/** What a field holds, where the keyboard must take the text exactly as typed. */
export type AppTextFieldContentType = 'account' | 'password' | 'newPassword' | 'code';

const IOS_CONTENT_TYPE = {
  account: 'username',
  password: 'password',
  newPassword: 'newPassword',
  code: 'oneTimeCode',
} as const;

/** The keyboard props of a field holding `contentType` (none: the plain field's). */
export function exactTextProps(
  contentType: AppTextFieldContentType | undefined,
  keyboardType: KeyboardTypeOptions,
  obscured: boolean,
): Pick<TextInputProps, 'autoCorrect' | 'autoCapitalize' | 'spellCheck' | 'textContentType' | 'keyboardType'> {
  if (contentType === undefined) return { autoCorrect: true, keyboardType };
  const password = contentType === 'password' || contentType === 'newPassword';
  return {
    autoCorrect: false,
    autoCapitalize: 'none',
    spellCheck: false,
    textContentType: IOS_CONTENT_TYPE[contentType],
    // Android's own password variant for a shown password: no suggestions, nothing replaced.
    keyboardType: password && !obscured && keyboardType === 'default' && Platform.OS === 'android' ? 'visible-password' : keyboardType,
  };
}

export type AppTextFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** The handle other code focuses the field through; the field keeps its own when none is given. */
  inputRef?: RefObject<TextInput | null>;
  obscureText?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** An account, password or code: taken exactly as typed (see above). */
  contentType?: AppTextFieldContentType;
  /** The keyboard's action key. */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: (text: string) => void;
  autoFocus?: boolean;
  style?: StyleProp<TextStyle>;
  decoration?: AppTextFieldDecoration;
  maxLength?: number;
  editable?: boolean;
  /** Told when the field gains (true) or loses (false) the focus. */
  onFocusChange?: (focused: boolean) => void;
  testID?: string;
};

export function AppTextField({
  value,
  onChangeText,
  inputRef,
  obscureText = false,
  keyboardType = 'default',
  contentType,
  returnKeyType,
  onSubmitEditing,
  autoFocus = false,
  style,
  decoration,
  maxLength,
  editable,
  onFocusChange,
  testID,
}: AppTextFieldProps) {
  const ownRef = useRef<TextInput | null>(null);
  const ref = inputRef ?? ownRef;
  return (
    <View style={[styles.box, decoration?.style]}>
      {decoration?.prefix}
      <TextInput
        testID={testID}
        ref={ref}
        style={[styles.input, webFieldStyle(), style]}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscureText}
        {...exactTextProps(contentType, keyboardType, obscureText)}
        returnKeyType={returnKeyType}
        onSubmitEditing={(e) => onSubmitEditing?.(e.nativeEvent.text)}
        autoFocus={autoFocus}
        placeholder={decoration?.hintText}
        placeholderTextColor={decoration?.hintColor}
        maxLength={maxLength}
        editable={editable}
        onFocus={onFocusChange ? () => onFocusChange(true) : undefined}
        onBlur={onFocusChange ? () => onFocusChange(false) : undefined}
        multiline={false}
        numberOfLines={1}
        textAlign="left"
        onPressIn={() => {
          if (!ref.current?.isFocused()) ref.current?.focus();
        }}
      />
      {decoration?.suffix}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, paddingVertical: 0 },
});
