/** The two token presets: "default" (the app's dark look) and "experimental". */
import type { AppVisualTheme } from './app_visual_theme';
import type { TabBarThemeTokens } from './visual_theme_tokens';

const BLACK = '#000000';
const WHITE = '#FFFFFF';

/**
 * One object serves both presets, so a changed icon path or size shows up in both looks. By the
 * ratios noted on `baseSize` in the token type, 52 gives side icons of 40 (52 × 10/13) and a
 * centre icon of about 80 (52 × 1.62 × 0.95).
 */
const tabBarTokens: TabBarThemeTokens = {
  socialIcon: 'assets/tabbar/social_nor.png',
  socialIconSelected: 'assets/tabbar/social_sel.png',
  homeIcon: 'assets/tabbar/home_nor.png',
  homeIconSelected: 'assets/tabbar/home_sel.png',
  mineIcon: 'assets/tabbar/mine_nor.png',
  mineIconSelected: 'assets/tabbar/mine_sel.png',
  baseSize: 52,
  centerScale: 1.62,
  sidePadding: 20,
};

/**
 * Spread into the `profile` group of both presets, so the image paths are kept once. The spread
 * comes first in each group: a preset that needs its own image can name the key after it, and the
 * later key wins.
 */
const profileImages = {
  titleImage: 'assets/mine/title.png',
  settingsIcon: 'assets/mine/setting.png',
  cardImage: 'assets/mine/card.png',
  footprintsIcon: 'assets/mine/footprints.png',
  subscribeIcon: 'assets/mine/subscribe.png',
  walletIcon: 'assets/mine/wallet.png',
  pointsIcon: 'assets/mine/points.png',
} as const;

/**
 * Shared in the same way by the two `social` groups.
 */
const socialImages = {
  titleImage: 'assets/social/title.png',
  messageIcon: 'assets/social/message.png',
  messageCountIcon: 'assets/social/message_count.png',
} as const;

/**
 * Section titles and rules are black here, which reads on the white `shelfBackground` but would
 * vanish on `background`, black as well. Change these colours together.
 */
export const defaultVisualTheme: AppVisualTheme = {
  id: 'default',
  tabBar: tabBarTokens,
  home: {
    background: '#07070A',
    tabsBackground: '#07070A',
    tabsHeight: 25,
    tabFontFamily: 'OradanoMingChao',
    tabFontSize: 20,
    tabFontWeight: '400',
    tabSelectedColor: '#FA324E',
    tabColor: '#C9C9C9',
    gridBackground: WHITE,
  },
  profile: {
    ...profileImages,
    appBarBackground: BLACK,
    appBarForeground: WHITE,
    headerBackground: BLACK,
    background: BLACK,
    unloggedBackground: BLACK,
    cardFallbackColor: '#1E1E1E',
    cardRadius: 12,
    statLabelColor: WHITE,
    statValueColor: WHITE,
    statLabelFontSize: 15,
    statValueFontSize: 22,
    sectionTitleColor: BLACK,
    sectionTitleFontFamily: 'OradanoMingChao',
    sectionTitleFontSize: 20,
    sectionTitleFontWeight: '400',
    sectionRuleColor: BLACK,
    sectionRuleThickness: 2,
    shelfBackground: WHITE,
  },
  social: {
    ...socialImages,
    appBarBackground: BLACK,
    appBarForeground: WHITE,
    accentColor: '#FF4B6B',
    background: WHITE,
    modeBarBackground: BLACK,
    modeBarTitleColor: WHITE,
    modeBarTitleFontSize: 20,
  },
};

/**
 * Differs from the default preset in its id and colours only: sizes, fonts and images are equal.
 * `lerpAppVisualTheme` swaps whole presets at the midpoint without blending, so equal sizes keep
 * that swap from shifting the layout. A size changed in one preset alone would make it jump.
 */
export const experimentalVisualTheme: AppVisualTheme = {
  id: 'experimental',
  tabBar: tabBarTokens,
  home: {
    background: '#0D1B2A',
    tabsBackground: '#0D1B2A',
    tabsHeight: 25,
    tabFontFamily: 'OradanoMingChao',
    tabFontSize: 20,
    tabFontWeight: '400',
    tabSelectedColor: '#5AA8FF',
    tabColor: '#778DA9',
    gridBackground: '#E8EEF4',
  },
  profile: {
    ...profileImages,
    appBarBackground: '#0D1B2A',
    appBarForeground: '#E0E1DD',
    headerBackground: '#0D1B2A',
    background: '#E8EEF4',
    unloggedBackground: '#0D1B2A',
    cardFallbackColor: '#1B263B',
    cardRadius: 12,
    statLabelColor: '#CBD5E1',
    statValueColor: WHITE,
    statLabelFontSize: 15,
    statValueFontSize: 22,
    sectionTitleColor: '#0D1B2A',
    sectionTitleFontFamily: 'OradanoMingChao',
    sectionTitleFontSize: 20,
    sectionTitleFontWeight: '400',
    sectionRuleColor: '#0D1B2A',
    sectionRuleThickness: 2,
    shelfBackground: '#E8EEF4',
  },
  social: {
    ...socialImages,
    appBarBackground: '#0D1B2A',
    appBarForeground: '#E0E1DD',
    accentColor: '#5AA8FF',
    background: '#E8EEF4',
    modeBarBackground: '#0D1B2A',
    modeBarTitleColor: '#E0E1DD',
    modeBarTitleFontSize: 20,
  },
};
