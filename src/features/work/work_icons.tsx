/**
 * The work page's small icons: white images drawn in the colour asked for, and the chapter chips'
 * status icons already in their colours (drawn without a tint: a list shows hundreds of them).
 */
import { Image } from 'expo-image';

const ICONS = {
  share: require('../../../assets/work/icon_share.png'),
  bell: require('../../../assets/work/icon_bell.png'),
  bellRing: require('../../../assets/work/icon_bell_ring.png'),
  heart: require('../../../assets/work/icon_heart.png'),
  heartFilled: require('../../../assets/work/icon_heart_filled.png'),
  checkCircle: require('../../../assets/work/icon_check_circle.png'),
  lock: require('../../../assets/work/icon_lock.png'),
  checkCircleBlue: require('../../../assets/work/icon_check_circle_blue.png'),
  lockAccent: require('../../../assets/work/icon_lock_accent.png'),
  sort: require('../../../assets/work/icon_sort.png'),
  close: require('../../../assets/work/icon_close.png'),
  tick: require('../../../assets/work/icon_tick.png'),
  book: require('../../../assets/common/icon_book.png'),
  brokenImage: require('../../../assets/common/icon_broken_image.png'),
} as const;

export type WorkIconName = keyof typeof ICONS;

/** Without a colour the image is drawn as it is. */
export function WorkIcon({ name, size, color, testID }: { name: WorkIconName; size: number; color?: string; testID?: string }) {
  return <Image source={ICONS[name]} style={{ width: size, height: size }} tintColor={color ?? null} contentFit="contain" testID={testID} />;
}
