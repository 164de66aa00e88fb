/** The drawn stand-ins shown when a tab image cannot be loaded. */
import { View } from 'react-native';

export const TAB_ICON_SELECTED = '#FF4B6B';
/**
 * The last two hex digits are the alpha: AD is 173 of 255, about 68% opaque, so the background
 * shows through slightly.
 */
export const TAB_ICON_NORMAL = '#F2F3F7AD';

type IconProps = { size: number; color: string };

/** Two speech bubbles. */
export function ForumOutlineIcon({ size, color }: IconProps) {
  // The stroke grows with the icon but never drops below 1: size 50 gives 4, while size 10 would
  // give 0.8 and is raised to 1.
  const b = Math.max(1, size * 0.08);
  // Neither bubble is filled, so both outlines stay visible where they overlap, from 0.34 to 0.66
  // of the width.
  return (
    <View style={{ width: size, height: size }} testID="tab-fallback-forum">
      <View
        style={{
          position: 'absolute',
          left: size * 0.08,
          top: size * 0.14,
          width: size * 0.58,
          height: size * 0.44,
          borderRadius: size * 0.14,
          borderWidth: b,
          borderColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: size * 0.34,
          top: size * 0.4,
          width: size * 0.58,
          height: size * 0.42,
          borderRadius: size * 0.14,
          borderWidth: b,
          borderColor: color,
        }}
      />
    </View>
  );
}

/** Head and shoulders. */
export function PersonOutlineIcon({ size, color }: IconProps) {
  // The parts stack downwards from the top: 0.1 gap, 0.38 head, 0.06 gap and 0.34 shoulders end at
  // 0.88 of the size. The head is a circle because its radius is half its side.
  const b = Math.max(1, size * 0.08);
  return (
    <View style={{ width: size, height: size, alignItems: 'center' }} testID="tab-fallback-person">
      <View
        style={{
          marginTop: size * 0.1,
          width: size * 0.38,
          height: size * 0.38,
          borderRadius: size * 0.19,
          borderWidth: b,
          borderColor: color,
        }}
      />
      <View
        style={{
          marginTop: size * 0.06,
          width: size * 0.72,
          height: size * 0.34,
          borderTopLeftRadius: size * 0.36,
          borderTopRightRadius: size * 0.36,
          borderWidth: b,
          borderBottomWidth: b,
          borderColor: color,
        }}
      />
    </View>
  );
}

/** A compass. */
export function ExploreIcon({ size, color }: IconProps) {
  const b = Math.max(1, size * 0.08);
  // Side of the needle before its transform. The scale acts on the square first and the rotation
  // then tilts it; in the other order it would become an upright diamond. At size 50 the needle is
  // 15 long and 6.75 wide.
  const d = size * 0.3;
  return (
    <View
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      testID="tab-fallback-explore"
    >
      <View
        style={{
          position: 'absolute',
          width: size * 0.84,
          height: size * 0.84,
          borderRadius: size * 0.42,
          borderWidth: b,
          borderColor: color,
        }}
      />
      <View style={{ width: d, height: d, backgroundColor: color, transform: [{ rotate: '45deg' }, { scaleX: 0.45 }] }} />
    </View>
  );
}
