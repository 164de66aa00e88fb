import { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type TextInput } from 'react-native';

import { AppTextField } from './app_text_field';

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
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: '13800000001' } });
    expect(onChange).toHaveBeenCalledWith('13800000001');
    expect(onSubmit).toHaveBeenCalledWith('13800000001');
  });

  it('focuses through the handle it is given, and a tap focuses a field without focus', async () => {
    const handle = createRef<TextInput>();
    await render(<AppTextField testID="f" value="" onChangeText={jest.fn()} inputRef={handle} />);
    expect(handle.current).not.toBeNull();
    const focus = jest.spyOn(handle.current!, 'focus');
    jest.spyOn(handle.current!, 'isFocused').mockReturnValue(false);
    await fireEvent(screen.getByTestId('f'), 'pressIn');
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
