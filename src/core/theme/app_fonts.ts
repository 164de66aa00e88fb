/**
 * Font helpers. The families "WLYH" (page titles) and "OradanoMingChao" (shelf tabs, profile
 * section titles) are named here; the app ships no font files for them, so the system draws them
 * with its default font.
 */
import { Platform, type TextStyle } from 'react-native';

/** The web's name for the system text font (react-native-web expands it to the platform's stack). */
const TEXT_FAMILY = 'System';

const EMOJI_FAMILIES = ['Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji', 'Android Emoji'];

export const AppFonts = {
  navTitleFamily: 'WLYH',
  mingChaoFamily: 'OradanoMingChao',
  /** A page title: the given style (or size 20, weight 600) in "WLYH". */
  navTitle(style?: TextStyle): TextStyle {
    return { ...(style ?? { fontSize: 20, fontWeight: '600' }), fontFamily: AppFonts.navTitleFamily };
  },
  /**
   * The style with the emoji fonts as fallbacks, so emoji in user text are drawn. Android falls
   * back to its emoji font by itself; the web needs the family list. The text font comes first
   * (the style's own, else the system font the rest of the app is drawn in): colour-emoji fonts
   * also carry digits, "#" and "*", and would draw them where they stood first.
   */
  withEmojiFallback(style?: TextStyle): TextStyle {
    const base = style ?? {};
    if (Platform.OS !== 'web') return base;
    const families = [base.fontFamily ?? TEXT_FAMILY, ...EMOJI_FAMILIES.map((f) => `"${f}"`)];
    return { ...base, fontFamily: families.join(', ') };
  },
};
