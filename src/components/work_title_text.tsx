/**
 * A work title on one line that never wraps and is never cut: when it is wider than the room it
 * has, the whole text is drawn smaller until it fits (never larger). The view is as wide as its
 * text and is placed by the alignment (the writing direction is not consulted).
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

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

/** The font size that makes text of `natural` width fit `available` (never above the base size). */
export function fittedFontSize(baseSize: number, natural: number, available: number): number {
  if (natural <= 0 || available <= 0 || natural <= available) return baseSize;
  return Math.floor(baseSize * (available / natural) * 100) / 100;
}

export function WorkTitleText({ text, style, textAlign = 'center', testID }: WorkTitleTextProps) {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const baseSize = flat.fontSize ?? DEFAULT_FONT_SIZE;
  const size = fittedFontSize(baseSize, natural, available);
  const scale = size / baseSize;
  return (
    <View
      testID={testID ? `${testID}-box` : undefined}
      style={[styles.row, { alignItems: placement(textAlign) }]}
      onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      {/* The text at its own size, unconstrained, to learn how wide it wants to be. */}
      <View style={styles.measure} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text testID={testID ? `${testID}-measure` : undefined} style={[style, styles.noWrap]} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
          {text}
        </Text>
      </View>
      <Text
        testID={testID}
        numberOfLines={1}
        style={[style, styles.noWrap, { textAlign: 'center', fontSize: size }, flat.lineHeight ? { lineHeight: flat.lineHeight * scale } : null]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch' },
  measure: { position: 'absolute', left: 0, top: 0, width: 100_000, flexDirection: 'row', alignItems: 'flex-start', opacity: 0 },
  noWrap: { flexShrink: 0 },
});
