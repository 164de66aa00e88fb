/** The design tokens of the tab bar and the three tab pages. Colours are CSS colour texts. */
import type { TextStyle } from 'react-native';

export type FontWeight = NonNullable<TextStyle['fontWeight']>;

export type TabBarThemeTokens = Readonly<{
  socialIcon: string;
  socialIconSelected: string;
  homeIcon: string;
  homeIconSelected: string;
  mineIcon: string;
  mineIconSelected: string;
  /** Base size of the phone tab bar: side icons are 10/13 of it, the centre icon 1.62 × 0.95. */
  baseSize: number;
  centerScale: number;
  /** Phone side padding of the side tabs. */
  sidePadding: number;
}>;

export type HomeThemeTokens = Readonly<{
  background: string;
  tabsBackground: string;
  /** Shelf-tab header height on phones (tablets use 52). */
  tabsHeight: number;
  tabFontFamily: string;
  /** Shelf-tab label size on phones (tablets use 28). */
  tabFontSize: number;
  tabFontWeight: FontWeight;
  tabSelectedColor: string;
  tabColor: string;
  gridBackground: string;
}>;

export type ProfileThemeTokens = Readonly<{
  appBarBackground: string;
  appBarForeground: string;
  titleImage: string;
  settingsIcon: string;
  headerBackground: string;
  background: string;
  unloggedBackground: string;
  cardImage: string;
  cardFallbackColor: string;
  cardRadius: number;
  footprintsIcon: string;
  subscribeIcon: string;
  walletIcon: string;
  pointsIcon: string;
  statLabelColor: string;
  statValueColor: string;
  statLabelFontSize: number;
  statValueFontSize: number;
  sectionTitleColor: string;
  sectionTitleFontFamily: string;
  sectionTitleFontSize: number;
  sectionTitleFontWeight: FontWeight;
  sectionRuleColor: string;
  sectionRuleThickness: number;
  shelfBackground: string;
}>;

export type SocialThemeTokens = Readonly<{
  appBarBackground: string;
  appBarForeground: string;
  titleImage: string;
  messageIcon: string;
  messageCountIcon: string;
  accentColor: string;
  background: string;
  modeBarBackground: string;
  modeBarTitleColor: string;
  modeBarTitleFontSize: number;
}>;
