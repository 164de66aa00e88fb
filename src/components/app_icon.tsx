/**
 * The app's small line icons, drawn from white images (assets/icons, assets/common) in the colour
 * asked for.
 */
import { Image, type ImageSourcePropType, type StyleProp, type ImageStyle } from 'react-native';

const ICONS = {
  search: require('../../assets/icons/search.png'),
  zoomIn: require('../../assets/icons/zoom_in.png'),
  close: require('../../assets/icons/close.png'),
  clear: require('../../assets/icons/clear.png'),
  history: require('../../assets/icons/history.png'),
  chevronRight: require('../../assets/icons/chevron_right.png'),
  eye: require('../../assets/icons/eye.png'),
  eyeOff: require('../../assets/icons/eye_off.png'),
  check: require('../../assets/icons/check.png'),
  person: require('../../assets/icons/person.png'),
  edit: require('../../assets/icons/edit.png'),
  delete: require('../../assets/icons/delete.png'),
  shareOut: require('../../assets/icons/share_out.png'),
  book: require('../../assets/common/icon_book.png'),
  brokenImage: require('../../assets/common/icon_broken_image.png'),
} satisfies Record<string, ImageSourcePropType>;

export type AppIconName = keyof typeof ICONS;

export function AppIcon({ name, size, color, style, testID }: { name: AppIconName; size: number; color: string; style?: StyleProp<ImageStyle>; testID?: string }) {
  return <Image source={ICONS[name]} style={[{ width: size, height: size, tintColor: color }, style]} resizeMode="contain" testID={testID} accessibilityIgnoresInvertColors />;
}
