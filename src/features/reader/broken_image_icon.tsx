import { StyleSheet, View } from 'react-native';

/** A picture frame with a crack through it: a page image that could not be shown. */
export function BrokenImageIcon({ size = 48, color = 'rgba(255,255,255,0.38)' }: { size?: number; color?: string }) {
  const stroke = Math.max(2, Math.round(size / 16));
  return (
    <View style={{ width: size, height: size }} accessibilityLabel="图片加载失败" testID="broken-image-icon">
      <View style={[StyleSheet.absoluteFill, { borderWidth: stroke, borderColor: color, borderRadius: stroke }]} />
      <View
        style={{
          position: 'absolute',
          left: size * 0.15,
          top: size / 2 - stroke / 2,
          width: size * 0.7,
          height: stroke,
          backgroundColor: color,
          transform: [{ rotate: '-35deg' }],
        }}
      />
    </View>
  );
}
