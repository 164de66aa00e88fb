/** The chat kit's own images: line icons tinted by the views, the default avatar and the send marks. */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/**
 * Each path is a literal because React Native's bundler resolves `require` while building; a path
 * put together at run time would not be found. The keys are used elsewhere as icon names, and the
 * browser avatar reads `avatarDefaultSingle` from here directly.
 */
export const KIT_IMAGES = {
  emoji: require('../../../../assets/im/emoji.png'),
  notePen: require('../../../../assets/im/note_pen.png'),
  send: require('../../../../assets/im/send.png'),
  forward: require('../../../../assets/im/forward.png'),
  reply: require('../../../../assets/im/reply.png'),
  image: require('../../../../assets/im/image.png'),
  gifBox: require('../../../../assets/im/gif_box.png'),
  voice: require('../../../../assets/im/voice.png'),
  file: require('../../../../assets/im/file.png'),
  location: require('../../../../assets/im/location.png'),
  video: require('../../../../assets/im/video.png'),
  mic: require('../../../../assets/im/mic.png'),
  close: require('../../../../assets/icons/close.png'),
  delete: require('../../../../assets/icons/delete.png'),
  check: require('../../../../assets/icons/check.png'),
  edit: require('../../../../assets/icons/edit.png'),
  avatarDefaultSingle: require('../../../../assets/im/avatar_default_single.png'),
  messageSendFail: require('../../../../assets/im/message_send_fail.png'),
  messageSending: require('../../../../assets/im/message_sending.png'),
} as const;

/**
 * Derived from the table, so a new image is a valid name at once and removing one turns its uses
 * into type errors.
 */
export type KitImageName = keyof typeof KIT_IMAGES;

/**
 * Without `color`, or with an empty one, the image keeps its own colours, as the default avatar
 * does. `style` comes last and so wins over size and tint. A caller centring the icon by margins
 * must match `size`: the image placeholder uses 28 with margins of -14.
 */
export function KitIcon({ name, size, color, style, testID }: { name: KitImageName; size: number; color?: string; style?: StyleProp<ImageStyle>; testID?: string }) {
  return (
    <Image
      source={KIT_IMAGES[name]}
      style={[{ width: size, height: size }, color ? { tintColor: color } : null, style]}
      resizeMode="contain"
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}
