/**
 * The app's small line icons, drawn from white images (assets/icons, assets/common) in the colour
 * asked for.
 */
import { Image, type ImageSourcePropType, type StyleProp, type ImageStyle } from 'react-native';

/**
 * Each path is a literal because Metro resolves require calls while bundling; a path built from
 * the icon's name would not be found, and a missing file fails the bundle. A key need not match
 * its file name: forum loads share_forum.png. Using satisfies checks each value as an image source
 * yet keeps the exact keys, which a Record<string, …> annotation would widen to string.
 */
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
  moreHoriz: require('../../assets/icons/more_horiz.png'),
  heart: require('../../assets/icons/heart.png'),
  heartFilled: require('../../assets/icons/heart_filled.png'),
  flag: require('../../assets/icons/flag.png'),
  checkCircle: require('../../assets/icons/check_circle.png'),
  circle: require('../../assets/icons/circle.png'),
  clock: require('../../assets/icons/clock.png'),
  warning: require('../../assets/icons/warning.png'),
  link: require('../../assets/icons/link.png'),
  block: require('../../assets/icons/block.png'),
  movie: require('../../assets/icons/movie.png'),
  musicNote: require('../../assets/icons/music_note.png'),
  image: require('../../assets/icons/image.png'),
  add: require('../../assets/icons/add.png'),
  addPhoto: require('../../assets/icons/add_photo.png'),
  brush: require('../../assets/icons/brush.png'),
  shareOut: require('../../assets/icons/share_out.png'),
  book: require('../../assets/common/icon_book.png'),
  brokenImage: require('../../assets/common/icon_broken_image.png'),
  bell: require('../../assets/icons/bell.png'),
  palette: require('../../assets/icons/palette.png'),
  openBook: require('../../assets/icons/open_book.png'),
  child: require('../../assets/icons/child.png'),
  broom: require('../../assets/icons/broom.png'),
  lock: require('../../assets/icons/lock.png'),
  personRemove: require('../../assets/icons/person_remove.png'),
  guide: require('../../assets/icons/guide.png'),
  info: require('../../assets/icons/info.png'),
  feedback: require('../../assets/icons/feedback.png'),
  logout: require('../../assets/icons/logout.png'),
  calendar: require('../../assets/icons/calendar.png'),
  note: require('../../assets/icons/note.png'),
  musicOff: require('../../assets/icons/music_off.png'),
  viewColumn: require('../../assets/icons/view_column.png'),
  viewAgenda: require('../../assets/icons/view_agenda.png'),
  chevronLeft: require('../../assets/icons/chevron_left.png'),
  screenRotation: require('../../assets/icons/screen_rotation.png'),
  refresh: require('../../assets/icons/refresh.png'),
  play: require('../../assets/icons/play.png'),
  swapHoriz: require('../../assets/icons/swap_horiz.png'),
  comment: require('../../assets/icons/comment.png'),
  remove: require('../../assets/icons/remove.png'),
  personAdd: require('../../assets/icons/person_add.png'),
  shield: require('../../assets/icons/shield.png'),
  campaign: require('../../assets/icons/campaign.png'),
  forum: require('../../assets/icons/share_forum.png'),
  chatBubble: require('../../assets/icons/share_chat.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Derived from the table, so adding an entry there is enough to make its name valid, and removing
 * one turns its remaining uses into type errors.
 */
export type AppIconName = keyof typeof ICONS;

/**
 * The icon gets a square box of size by size. The caller's style comes last in the array, so it
 * can override the width, height or tint as well as add margins.
 */
export function AppIcon({ name, size, color, style, testID }: { name: AppIconName; size: number; color: string; style?: StyleProp<ImageStyle>; testID?: string }) {
  // tintColor recolours the opaque pixels and keeps the image's transparency, so the shape must
  // come from the alpha channel; an image with a solid background would become a plain block.
  // "contain" keeps the proportions: a picture twice as wide as high, at size 24, is drawn 24 by
  // 12. The last prop keeps iOS from inverting the requested colour under Smart Invert.
  return <Image source={ICONS[name]} style={[{ width: size, height: size, tintColor: color }, style]} resizeMode="contain" testID={testID} accessibilityIgnoresInvertColors />;
}
