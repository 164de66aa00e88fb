/*
 * Renders the text field with different props and checks what reaches the native input: hiding,
 * outline style, keyboard type and correction settings. Other tests fire events at that input and
 * check the callbacks and the focus handle. Some results depend on the platform, so those tests
 * set Platform.OS before rendering, and the nested group puts it back after each of its tests.
 */
import { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type TextInput } from 'react-native';

import { AppTextField, type AppTextFieldContentType } from './app_text_field';

describe('AppTextField', () => {
  it.each([
    ['a password field', true],
    ['a plain field', false],
  ])('hides the characters of %s only', async (_what, obscure) => {
    await render(<AppTextField testID="f" value="secret" onChangeText={jest.fn()} obscureText={obscure} />);
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(obscure);
  });

  it('draws no browser focus ring, whatever style the page gives the text', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // The page's style names no outline, so "none" must come from the field itself, while the
    // page's colour has to survive the merge.
    await render(<AppTextField testID="f" value="" onChangeText={jest.fn()} style={{ color: 'white', fontSize: 15 }} />);
    // The ring is drawn by outline-style "auto" whatever the width: the style must be "none".
    expect(StyleSheet.flatten(screen.getByTestId('f').props.style)).toMatchObject({ outlineStyle: 'none', color: 'white' });
  });

  it('types plain text by default and hands edits and the submitted text back', async () => {
    const onChange = jest.fn();
    const onSubmit = jest.fn();
    await render(<AppTextField testID="f" value="" onChangeText={onChange} onSubmitEditing={onSubmit} returnKeyType="done" />);
    const field = screen.getByTestId('f');
    expect(field.props.keyboardType).toBe('default');
    await fireEvent.changeText(field, '13800000001');
    // The native event wraps the text, yet the callback is expected to receive the plain string.
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: '13800000001' } });
    expect(onChange).toHaveBeenCalledWith('13800000001');
    expect(onSubmit).toHaveBeenCalledWith('13800000001');
  });

  it('focuses through the handle it is given, and a tap focuses a field without focus', async () => {
    const handle = createRef<TextInput>();
    await render(<AppTextField testID="f" value="" onChangeText={jest.fn()} inputRef={handle} />);
    expect(handle.current).not.toBeNull();
    const focus = jest.spyOn(handle.current!, 'focus');
    // Reporting the input as unfocused sets up the case under test, where a press has to call
    // focus itself, exactly once.
    jest.spyOn(handle.current!, 'isFocused').mockReturnValue(false);
    await fireEvent(screen.getByTestId('f'), 'pressIn');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  describe('fields whose text the keyboard must take exactly as typed', () => {
    // Describe bodies run while tests are being collected, before any test executes, so this holds
    // the platform from before the tests change it.
    const os = Platform.OS;
    afterEach(() => {
      Platform.OS = os;
    });

    // The fourth column is the keyboard the page asks for, the last the props expected on the
    // input. On Android a shown password turns "default" into "visible-password", but a hidden one
    // keeps "default", and an explicit "number-pad" is kept even when the text is shown.
    it.each<[string, AppTextFieldContentType | undefined, boolean, string, object]>([
      ['an account', 'account', false, 'email-address', { textContentType: 'username', keyboardType: 'email-address' }],
      ['a hidden password', 'password', true, 'default', { textContentType: 'password', keyboardType: 'default' }],
      ['a shown password', 'password', false, 'default', { textContentType: 'password', keyboardType: 'visible-password' }],
      ['a shown new password', 'newPassword', false, 'default', { textContentType: 'newPassword', keyboardType: 'visible-password' }],
      ['a shown PIN keeps its digits keyboard', 'password', false, 'number-pad', { keyboardType: 'number-pad' }],
      ['a code', 'code', false, 'number-pad', { textContentType: 'oneTimeCode', keyboardType: 'number-pad' }],
    ])('%s: no correction, no capitals', async (_what, contentType, obscure, keyboardType, expected) => {
      Platform.OS = 'android';
      // The cast is needed because the table types the keyboard column as a plain string.
      await render(
        <AppTextField testID="f" value="" onChangeText={jest.fn()} contentType={contentType} obscureText={obscure} keyboardType={keyboardType as never} />,
      );
      expect(screen.getByTestId('f').props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none', spellCheck: false, ...expected });
    });

    // Without a content type the field sets no autofill hint and leaves correction on.
    it('a plain field keeps the keyboard\'s suggestions', async () => {
      await render(<AppTextField testID="f" value="" onChangeText={jest.fn()} />);
      const props = screen.getByTestId('f').props;
      expect(props.autoCorrect).toBe(true);
      expect(props.textContentType).toBeUndefined();
    });

    // Counterpart of the shown password row above: the content type and visibility are the same,
    // but on the web the keyboard stays "default", so the switch depends on the platform.
    // Correction is still off.
    it('a shown password in a browser keeps its text keyboard', async () => {
      Platform.OS = 'web';
      await render(<AppTextField testID="f" value="" onChangeText={jest.fn()} contentType="password" obscureText={false} />);
      expect(screen.getByTestId('f').props).toMatchObject({ autoCorrect: false, keyboardType: 'default' });
    });
  });
});
