/**
 * A club bubble's pill: the white stadium with its dark rim, placed on the canvas, its logo inside,
 * reporting its laid-out width each time it is laid out.
 */
import { useCallback } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { CLUB_BUBBLE_RIM, pillPadding, type ClubBubblePillProps } from './club_bubble_look';

export function ClubBubblePill({ id, left, top, raised, scale, maxWidth, label, onWidthMeasured, children }: ClubBubblePillProps) {
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const width = e.nativeEvent.layout.width;
      if (width > 0) onWidthMeasured(id, width);
    },
    [id, onWidthMeasured],
  );
  return (
    <View
      onLayout={onLayout}
      style={[styles.pill, pillPadding(scale), { maxWidth, left, top, zIndex: raised ? 1 : 0 }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`club-bubble-${id}`}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    alignSelf: 'flex-start',
    overflow: 'hidden',
    borderRadius: 999,
    backgroundColor: '#FFFFFF',
    borderColor: 'rgba(0,0,0,0.9)',
    borderWidth: CLUB_BUBBLE_RIM,
    // a touch that starts on a bubble is the bubble's (a long press drags it), not the scroll's
    ...Platform.select<ViewStyle>({ web: { touchAction: 'none' } as ViewStyle, default: {} }),
  },
});
