/**
 * A work title on one line that never wraps and is never cut: when it is wider than the room it
 * has, the whole text is drawn smaller until it fits (never larger). The view is as wide as its
 * text and is placed by the alignment (the writing direction is not consulted).
 *
 * Android shrinks the text itself (`adjustsFontSizeToFit`); the browser has no such setting, so
 * there the text is laid out at its natural width and its size is set from that measurement.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

export type WorkTitleAlign = 'left' | 'start' | 'right' | 'end' | 'center' | 'justify';

export type WorkTitleTextProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  textAlign?: WorkTitleAlign;
  testID?: string;
};

const DEFAULT_FONT_SIZE = 14;

function placement(align: WorkTitleAlign): 'flex-start' | 'flex-end' | 'center' {
  if (align === 'left' || align === 'start') return 'flex-start';
  if (align === 'right' || align === 'end') return 'flex-end';
  return 'center';
}

/** The font size that makes text of `natural` width (at the base size) fit `available`; never above the base size. */
export function fittedFontSize(baseSize: number, natural: number, available: number): number {
  if (natural <= 0 || available <= 0 || natural <= available) return baseSize;
  return Math.floor(baseSize * (available / natural) * 100) / 100;
}

export function WorkTitleText({ text, style, textAlign = 'center', testID }: WorkTitleTextProps) {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const baseSize = flat.fontSize ?? DEFAULT_FONT_SIZE;
  const measured = Platform.OS === 'web';
  const size = measured ? fittedFontSize(baseSize, natural, available) : baseSize;
  const scale = size / baseSize;
  return (
    <View
      testID={testID ? `${testID}-box` : undefined}
      style={[styles.row, { justifyContent: placement(textAlign) }]}
      onLayout={measured ? (e) => setAvailable(e.nativeEvent.layout.width) : undefined}>
      <Text
        testID={testID}
        numberOfLines={1}
        adjustsFontSizeToFit={!measured}
        onLayout={measured ? (e) => setNatural((e.nativeEvent.layout.width * baseSize) / size) : undefined}
        style={[style, styles.text, { fontSize: size }, flat.lineHeight ? { lineHeight: flat.lineHeight * scale } : null]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', overflow: 'hidden' },
  text: { flexShrink: Platform.OS === 'web' ? 0 : 1, textAlign: 'center' },
});
