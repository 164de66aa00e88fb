/*
 * Checks that text views rendered after the start-up patch ignore font scaling and keep the static
 * members of the views they replace.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { applyFixedTextScale } from './fixed_text_scale';

describe('fixed text scale', () => {
  beforeAll(() => applyFixedTextScale());

  it('lays every text out at scale 1.0, even when a view asks for scaling', async () => {
    await render(
      <>
        <Text>正文</Text>
        <Text allowFontScaling maxFontSizeMultiplier={3}>
          放大
        </Text>
        <TextInput testID="field" allowFontScaling />
      </>,
    );
    // The fixed props are spread last, so 放大 asks for a multiplier of 3 and still gets 1.
    for (const node of [screen.getByText('正文'), screen.getByText('放大'), screen.getByTestId('field')]) {
      expect(node).toHaveProp('allowFontScaling', false);
      expect(node).toHaveProp('maxFontSizeMultiplier', 1);
    }
  });

  it('keeps the static members of the views', () => {
    // State is there because _fixed copies Base's own properties onto the wrapper.
    expect(typeof (TextInput as unknown as { State: unknown }).State).toBe('object');
  });
});
