/**
 * The bottom tab bar: a 64-high black bar with its background image, the social and mine tabs at
 * the sides and the larger home tab in the centre rising above the bar; below the bar an opaque
 * strip covers the system's bottom inset.
 */
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { appAsset } from '@/core/theme/app_assets';
import { AppLayout, AppOrientations, TabBarLayout, useViewMetrics, type ViewMetrics } from '@/core/theme/app_layout';
import { useAppVisualTheme } from '@/core/theme/theme_context';
import type { TabBarThemeTokens } from '@/core/theme/visual_theme_tokens';

import { ForumOutlineIcon, PersonOutlineIcon, TAB_ICON_NORMAL, TAB_ICON_SELECTED } from './tab_fallback_icons';
import { TabCenterIcon } from './tab_center_icon';

const BAR_BACKGROUND = 'assets/tabbar/tabbar_bg.png';
/**
 * Height over width of the background image: a 390 wide bar gives 390 × 192 / 1170 = 64.
 */
const BG_ASPECT = 192 / 1170;

export type SimpleTabBarProps = { currentIndex: number; onTap: (index: number) => void };

/** Where each part of the bar sits: all positions from the view's left and bottom edges. */
export type TabBarGeometry = {
  width: number;
  height: number;
  bottomSafe: number;
  sideSize: number;
  centerSize: number;
  social: { left: number; bottom: number };
  mine: { left: number; bottom: number };
  center: { left: number; bottom: number };
};

/**
 * Turns the view metrics and theme tokens into plain numbers, without hooks or state. It settles
 * the sizes first, then the positions, because each `left` depends on the size of its own icon.
 */
export function tabBarGeometry(metrics: ViewMetrics, tokens: TabBarThemeTokens): TabBarGeometry {
  const size = { width: metrics.width, height: metrics.height };
  const W = metrics.width;
  const tablet = AppOrientations.isTablet(size);
  const a = TabBarLayout.baseSize(tablet, tokens.baseSize);
  const s = TabBarLayout.sideIconSize(a);
  const c = TabBarLayout.centerIconSize(a, tokens.centerScale);
  const p = TabBarLayout.sidePadding(tablet, tokens.sidePadding);
  const w = AppLayout.homeChromeContentMaxWidth(size);
  // Margin on either side of the centred content column on a tablet; 0 on a phone. The tablet's
  // side tabs don't use it, only its centre tab does.
  const e = tablet ? (W - w) / 2 : 0;
  const B = TabBarLayout.bottomSafe(metrics);
  // Every `bottom` starts from the safe inset, because the overlay's lower edge is the screen's
  // edge and not the bar's.
  const sideBottom = B + TabBarLayout.tabIconBottomInset(s);
  let social: { left: number; bottom: number };
  let mine: { left: number; bottom: number };
  // Tablet side tabs are placed by insets from the screen's edges, phone ones by the padding
  // inside the content width.
  if (tablet) {
    const insets = TabBarLayout.tabletSideTabScreenInsets(size);
    social = { left: insets.left, bottom: sideBottom };
    // Turns a right inset into a left position: the screen width less the inset less the icon's
    // own width.
    mine = { left: W - insets.right - s, bottom: sideBottom };
  } else {
    social = { left: e + p, bottom: sideBottom };
    // Comes to w - p - s on a phone, where `e` is 0. With w 390, p 20 and s 40 the icon starts at
    // 330 and ends at 370, 20 short of the edge, which mirrors the social tab.
    mine = { left: e + p + (w - 2 * p) - s, bottom: sideBottom };
  }
  // On a tablet the centre's `left` reduces to (W - c) / 2, since the margin and half the column
  // cancel out, so the home tab sits in the middle of the screen whatever the column's width.
  return {
    width: W,
    height: TabBarLayout.overlayHeight(metrics, a),
    bottomSafe: B,
    sideSize: s,
    centerSize: c,
    social,
    mine,
    center: { left: e + (w - c) / 2, bottom: B + TabBarLayout.tabIconBottomInset(c) },
  };
}

/**
 * A square press area exactly as large as its icon, placed absolutely in the overlay. It keeps no
 * selected state; `selected` here only informs accessibility, and the child draws the look.
 */
function TabTapTarget({
  size,
  left,
  bottom,
  onPress,
  label,
  testID,
  selected,
  children,
}: {
  size: number;
  left: number;
  bottom: number;
  onPress: () => void;
  label: string;
  testID: string;
  selected: boolean;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-label={label}
      aria-selected={selected}
      testID={testID}
      style={{ position: 'absolute', left, bottom, width: size, height: size }}
    >
      {children}
    </Pressable>
  );
}

function SideTabVisual({
  tabIndex,
  selected,
  size,
  normalAsset,
  selectedAsset,
}: {
  tabIndex: number;
  selected: boolean;
  size: number;
  normalAsset: string;
  selectedAsset: string;
}) {
  const path = selected ? selectedAsset : normalAsset;
  const source = appAsset(path);
  // Holds the path that failed rather than a flag, so a broken normal image doesn't stop the
  // selected one from being tried. Only the latest failure is remembered: if both are broken, each
  // switch tries the other image again before falling back.
  const [failed, setFailed] = useState<string | null>(null);
  const color = selected ? TAB_ICON_SELECTED : TAB_ICON_NORMAL;
  // A path without a registered source falls back at once; a source that fails to load does so
  // after `onError`.
  if (source === null || failed === path) {
    // Only index 0 gets the speech bubbles; any other index gets the person.
    const Icon = tabIndex === 0 ? ForumOutlineIcon : PersonOutlineIcon;
    return (
      <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={size - 4} color={color} />
      </View>
    );
  }
  return (
    <Image
      source={source}
      style={{ width: size, height: size }}
      contentFit="contain"
      onError={() => setFailed(path)}
      testID={tabIndex === 0 ? 'tab-social-image' : 'tab-mine-image'}
    />
  );
}

function BarBackground({ width }: { width: number }) {
  const source = appAsset(BAR_BACKGROUND);
  const [failed, setFailed] = useState(false);
  // Without the image the black bar behind it remains. The failure lasts until this component is
  // mounted anew.
  if (source === null || failed) return null;
  // The height follows the width and the image is centred vertically on the bar. At 780 wide it is
  // 128 high and starts at -32, and the bar's hidden overflow cuts off what sticks out.
  const h = width * BG_ASPECT;
  return (
    <Image
      source={source}
      style={{ position: 'absolute', left: 0, top: (TabBarLayout.height - h) / 2, width, height: h }}
      contentFit="fill"
      onError={() => setFailed(true)}
      testID="tab-bar-background"
    />
  );
}

/**
 * Draws the bar from the current index and reports taps as branch indexes: 0 social, 1 home, 2
 * mine. It changes nothing itself, so a tab looks selected only after the parent passes a new
 * `currentIndex`.
 */
export function SimpleTabBar({ currentIndex, onTap }: SimpleTabBarProps) {
  const metrics = useViewMetrics();
  const tokens = useAppVisualTheme().tabBar;
  const g = tabBarGeometry(metrics, tokens);
  // Later children paint over earlier ones, so the home tab comes last to stay above the bar.
  // `box-none` lets touches beside the raised icon reach the page underneath, while the tabs still
  // receive theirs.
  return (
    <View style={{ width: g.width, height: g.height, overflow: 'visible' }} testID="simple-tab-bar" pointerEvents="box-none">
      {g.bottomSafe > 0 ? (
        <View
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: g.bottomSafe, backgroundColor: '#000000' }}
          testID="tab-bar-safe-strip"
        />
      ) : null}
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: g.bottomSafe,
          height: TabBarLayout.height,
          backgroundColor: '#000000',
          borderTopWidth: 1,
          borderTopColor: '#000000',
          overflow: 'hidden',
        }}
      >
        <BarBackground width={g.width} />
      </View>
      <TabTapTarget
        size={g.sideSize}
        {...g.social}
        onPress={() => onTap(0)}
        label="社交"
        testID="tab-social"
        selected={currentIndex === 0}
      >
        <SideTabVisual
          tabIndex={0}
          selected={currentIndex === 0}
          size={g.sideSize}
          normalAsset={tokens.socialIcon}
          selectedAsset={tokens.socialIconSelected}
        />
      </TabTapTarget>
      <TabTapTarget
        size={g.sideSize}
        {...g.mine}
        onPress={() => onTap(2)}
        label="我的"
        testID="tab-mine"
        selected={currentIndex === 2}
      >
        <SideTabVisual
          tabIndex={2}
          selected={currentIndex === 2}
          size={g.sideSize}
          normalAsset={tokens.mineIcon}
          selectedAsset={tokens.mineIconSelected}
        />
      </TabTapTarget>
      <TabTapTarget
        size={g.centerSize}
        {...g.center}
        onPress={() => onTap(1)}
        label="首页"
        testID="tab-home"
        selected={currentIndex === 1}
      >
        <TabCenterIcon
          selected={currentIndex === 1}
          size={g.centerSize}
          normalAsset={tokens.homeIcon}
          selectedAsset={tokens.homeIconSelected}
        />
      </TabTapTarget>
    </View>
  );
}
