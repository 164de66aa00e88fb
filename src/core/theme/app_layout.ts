/**
 * Layout metrics and the orientation policy. One rule decides phone or tablet (shorter side of at
 * least 600 logical pixels) and everything that differs between them follows from it. All sizes
 * are logical pixels.
 */
import { createElement, type ReactElement, type ReactNode } from 'react';
import { Dimensions, Platform, useWindowDimensions, View } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformJournal } from '@/core/utils/platform_journal';

export type Size = Readonly<{ width: number; height: number }>;

export type Insets = Readonly<{ top: number; bottom: number; left: number; right: number }>;

/** What the tab bar and the tab pages lay themselves out from: the screen size and system insets. */
export type ViewMetrics = Readonly<{ width: number; height: number; insets: Insets }>;

export const TABLET_SHORTEST_SIDE = 600;
const HOME_MAX_WIDTH = 900;
const PAD_CARD_MAX_WIDTH = 390;

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

const ZERO: Size = { width: 0, height: 0 };

function _shortest(size: Size): number {
  return Math.min(size.width, size.height);
}

let _readerOwnsOrientation = false;

/**
 * The orientation policy. Every request that reaches the system (a lock, the reader's hold taken
 * or given back) is recorded under `system_chrome` in the platform journal, in the browser too,
 * where the window cannot be turned.
 */
export const AppOrientations = {
  /**
   * Set while a reader page holds the device orientation; `apply` does nothing meanwhile, so no
   * other part of the app resets the orientation under the reader.
   */
  get readerOwnsOrientation(): boolean {
    return _readerOwnsOrientation;
  },
  set readerOwnsOrientation(held: boolean) {
    if (held === _readerOwnsOrientation) return;
    _readerOwnsOrientation = held;
    platformJournal.record('system_chrome', 'readerOrientationHold', { held });
  },

  /** The window's size in logical pixels; the zero size without a window or a usable pixel ratio. */
  windowLogicalSize(): Size {
    const w = Dimensions.get('window');
    if (!w || !(w.scale > 0) || !(w.width > 0) || !(w.height > 0)) return ZERO;
    return { width: w.width, height: w.height };
  },

  isTablet(size?: Size): boolean {
    const s = _shortest(size ?? AppOrientations.windowLogicalSize());
    return s > 0 && s >= TABLET_SHORTEST_SIDE;
  },

  /** Tablets may take every orientation; phones are held in portrait (either way up). */
  preferred(size?: Size): DeviceOrientation[] {
    return AppOrientations.isTablet(size)
      ? ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']
      : ['portraitUp', 'portraitDown'];
  },

  /** Allows exactly the orientations `preferred` gives; nothing while the reader owns them. */
  async apply(size?: Size): Promise<void> {
    if (AppOrientations.readerOwnsOrientation) return;
    await AppOrientations.lock(AppOrientations.preferred(size));
  },

  /** Allows exactly these orientations (the reader's own requests go here, whatever the hold). */
  async lock(orientations: readonly DeviceOrientation[]): Promise<void> {
    platformJournal.record('system_chrome', 'setPreferredOrientations', { orientations: [...orientations] });
    const lock = orientationLockFor(orientations);
    if (Platform.OS === 'web') return;
    await ScreenOrientation.lockAsync(lock);
  },

  /** The reader opens in two-page mode on tablets. */
  shouldAutoOpenDoublePage(size?: Size): boolean {
    return AppOrientations.isTablet(size);
  },
};

/** The system lock that allows exactly these orientations. */
export function orientationLockFor(orientations: readonly DeviceOrientation[]): ScreenOrientation.OrientationLock {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') && set.has('portraitDown');
  const landscape = set.has('landscapeLeft') && set.has('landscapeRight');
  if (portrait && landscape) return ScreenOrientation.OrientationLock.ALL;
  if (portrait) return ScreenOrientation.OrientationLock.PORTRAIT;
  if (landscape) return ScreenOrientation.OrientationLock.LANDSCAPE;
  if (set.has('portraitUp')) return ScreenOrientation.OrientationLock.PORTRAIT_UP;
  if (set.has('portraitDown')) return ScreenOrientation.OrientationLock.PORTRAIT_DOWN;
  if (set.has('landscapeLeft')) return ScreenOrientation.OrientationLock.LANDSCAPE_LEFT;
  if (set.has('landscapeRight')) return ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT;
  return ScreenOrientation.OrientationLock.DEFAULT;
}

function _constrained(child: ReactNode, maxWidth: number): ReactElement {
  return createElement(
    View,
    { style: { width: '100%', alignItems: 'center', alignSelf: 'stretch' } },
    createElement(View, { style: { width: '100%', maxWidth: Math.max(0, maxWidth) } }, child),
  );
}

export const AppLayout = {
  homeMaxWidth: HOME_MAX_WIDTH,

  homeChromeSideInset(size: Size): number {
    if (!AppOrientations.isTablet(size)) return 0;
    return Math.max(0, (Math.max(size.width, size.height) - HOME_MAX_WIDTH) / 2);
  },

  homeChromeContentMaxWidth(size: Size): number {
    if (!AppOrientations.isTablet(size)) return size.width;
    return Math.max(0, size.width - 2 * AppLayout.homeChromeSideInset(size));
  },

  /** The child limited to widths 0…maxWidth, at the top centre of the space it is given. */
  constrainWidth(child: ReactNode, maxWidth: number): ReactElement {
    return _constrained(child, maxWidth);
  },

  homeShell(child: ReactElement, enabled: boolean, width: number): ReactElement {
    return enabled ? _constrained(child, Math.min(width, HOME_MAX_WIDTH)) : child;
  },

  homeChromeShell(tabs: ReactElement, size: Size, enabled: boolean): ReactElement {
    return enabled ? _constrained(tabs, AppLayout.homeChromeContentMaxWidth(size)) : tabs;
  },

  /** Columns of a work grid: the phone count below 600, else 2…5 columns of about 180. */
  worksGridCrossAxisCount(phoneCount: number, width: number): number {
    if (width < TABLET_SHORTEST_SIDE) return phoneCount;
    if (phoneCount <= 1) return 2;
    const n = Math.floor((width - 32) / 180);
    return Math.min(5, Math.max(3, n));
  },

  /** The membership card's width: at most 390 of what the parent offers (or the screen width). */
  profileMembershipCardWidth(parentWidth: number | null | undefined, size: Size): number {
    const offered =
      parentWidth === null || parentWidth === undefined || !Number.isFinite(parentWidth) || parentWidth <= 0
        ? size.width
        : parentWidth;
    return Math.min(PAD_CARD_MAX_WIDTH, offered);
  },

  /** The card limited to 390 wide (or what the parent offers when narrower), top centre. */
  profileMembershipCardShell(child: ReactNode, _size: Size): ReactElement {
    return _constrained(child, PAD_CARD_MAX_WIDTH);
  },

  useProfileLandscapeSplit(size: Size): boolean {
    return AppOrientations.isTablet(size) && size.width > size.height;
  },

  useSocialPortraitPadHub(size: Size): boolean {
    return AppOrientations.isTablet(size) && size.width <= size.height;
  },

  socialHubContentWidth(size: Size, width: number): number {
    return AppOrientations.isTablet(size) ? Math.min(width, PAD_CARD_MAX_WIDTH) : width;
  },
};

export const TAB_BAR_HEIGHT = 64;
const TABLET_BASE_SCALE = 1.12;
const SIDE_ICON_RATIO = 10 / 13;
const CENTER_ICON_RATIO = 1.62 * 0.95;
const TABLET_SIDE_PADDING = 32;

function _clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The tab bar's sizes and the space the tab pages keep free for it. */
export const TabBarLayout = {
  height: TAB_BAR_HEIGHT,

  /** The bottom system inset (gesture or navigation bar). */
  bottomSafe(metrics: ViewMetrics): number {
    return metrics.insets.bottom;
  },

  /** The bottom space scrolling tab pages leave so their last items scroll clear of the bar. */
  scrollBottomInset(metrics: ViewMetrics): number {
    return TabBarLayout.bottomSafe(metrics) + TAB_BAR_HEIGHT;
  },

  iconBottomInset(size: number): number {
    return _clamp(TAB_BAR_HEIGHT - size, 0, TAB_BAR_HEIGHT) / 2;
  },

  tabIconBottomInset(size: number): number {
    return _clamp(TabBarLayout.iconBottomInset(size), 0, TAB_BAR_HEIGHT);
  },

  /** The base size of the bar: the theme's phone base, × 1.12 on tablets. */
  baseSize(isTablet: boolean, phoneBase: number): number {
    return isTablet ? phoneBase * TABLET_BASE_SCALE : phoneBase;
  },

  sideIconSize(base: number): number {
    return base * SIDE_ICON_RATIO;
  },

  centerIconSize(base: number, centerScale = 1.62): number {
    return base * centerScale * 0.95;
  },

  sidePadding(isTablet: boolean, phonePadding: number): number {
    return isTablet ? TABLET_SIDE_PADDING : phonePadding;
  },

  /** How far the centre icon rises above the bar. */
  topProtrusion(base: number): number {
    const s = base * SIDE_ICON_RATIO;
    const c = base * CENTER_ICON_RATIO;
    return Math.max(c + TabBarLayout.tabIconBottomInset(c), s + TabBarLayout.tabIconBottomInset(s)) - TAB_BAR_HEIGHT;
  },

  /** The full height of the tab bar view: protrusion + bar + bottom inset. */
  overlayHeight(metrics: ViewMetrics, base: number): number {
    return TabBarLayout.topProtrusion(base) + TAB_BAR_HEIGHT + TabBarLayout.bottomSafe(metrics);
  },

  tabletSideDisplaySize(): number {
    return 52 * TABLET_BASE_SCALE * SIDE_ICON_RATIO;
  },

  /** Left and right insets of the side tabs on tablets; (0, 0) on phones. */
  tabletSideTabScreenInsets(size: Size): { left: number; right: number } {
    if (!AppOrientations.isTablet(size)) return { left: 0, right: 0 };
    const W = size.width;
    const w = AppLayout.homeChromeContentMaxWidth(size);
    const s = TabBarLayout.tabletSideDisplaySize();
    const m = (W - w) / 2;
    const left = _clamp(m + TABLET_SIDE_PADDING - 2 * s, 0, W - s);
    const r = _clamp(m + w - TABLET_SIDE_PADDING + s, 0, W - s);
    return { left, right: W - (r + s) };
  },
};

/** The current screen size and system insets, for `TabBarLayout` and the `AppLayout` rules. */
export function useViewMetrics(): ViewMetrics {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return { width, height, insets };
}
