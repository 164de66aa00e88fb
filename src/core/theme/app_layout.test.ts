/*
 * Pins the numbers behind the phone and tablet layouts: the 600 threshold, the orientation locks,
 * the home, grid and card widths, and the tab bar's sizes. Most cases call the pure size rules
 * with plain width and height pairs; the orientation cases go through `apply` to a mocked lock
 * call. The tab bar cases also run `tabBarGeometry`, so the shell's placement is held to the same
 * figures as `TabBarLayout`.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { defaultVisualTheme } from './app_visual_theme_presets';
import { AppLayout, AppOrientations, orientationLockFor, TabBarLayout, type ViewMetrics } from './app_layout';
import { tabBarGeometry } from '@/features/shell/simple_tab_bar';

// The layout code reads its `OrientationLock` members from this same mock, so the numbers only
// have to differ from one another. `lockAsync` resolves because `lock` awaits it.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: {
    DEFAULT: 0,
    ALL: 1,
    PORTRAIT: 2,
    PORTRAIT_UP: 3,
    PORTRAIT_DOWN: 4,
    LANDSCAPE: 5,
    LANDSCAPE_LEFT: 6,
    LANDSCAPE_RIGHT: 7,
  },
}));

const lockAsync = ScreenOrientation.lockAsync as jest.Mock;

/**
 * Only the bottom inset varies, since it is the only one `TabBarLayout` reads.
 */
function metrics(width: number, height: number, bottom = 0): ViewMetrics {
  return { width, height, insets: { top: 0, bottom, left: 0, right: 0 } };
}

describe('device class', () => {
  // The shorter side decides, so 1000 × 600 is a tablet while 599 × 1000 is not. The zero size,
  // which stands for no usable window, counts as a phone.
  it.each<[number, number, boolean]>([
    [599, 1000, false],
    [600, 1000, true],
    [1000, 600, true],
    [0, 0, false],
    [390, 844, false],
    [1024, 768, true],
  ])('%p × %p tablet: %p', (width, height, tablet) => {
    expect(AppOrientations.isTablet({ width, height })).toBe(tablet);
    expect(AppOrientations.shouldAutoOpenDoublePage({ width, height })).toBe(tablet);
  });
});

describe('orientation policy', () => {
  // The hold lives in a module variable shared by all cases; left at true, it would make each
  // later `apply` return before locking.
  afterEach(() => {
    AppOrientations.readerOwnsOrientation = false;
  });

  it.each<[string, number, number, ScreenOrientation.OrientationLock]>([
    ['phone held in portrait', 390, 844, ScreenOrientation.OrientationLock.PORTRAIT],
    ['tablet turns freely', 1024, 768, ScreenOrientation.OrientationLock.ALL],
    ['no window yet counts as a phone', 0, 0, ScreenOrientation.OrientationLock.PORTRAIT],
  ])('%s', async (_name, width, height, lock) => {
    await AppOrientations.apply({ width, height });
    expect(lockAsync).toHaveBeenCalledWith(lock);
  });

  // Both device classes are tried, because the hold is checked before the size is looked at. The
  // case needs an empty call record at its start, since the policy cases do lock.
  it('leaves the orientation alone while the reader owns it', async () => {
    AppOrientations.readerOwnsOrientation = true;
    await AppOrientations.apply({ width: 390, height: 844 });
    await AppOrientations.apply({ width: 1024, height: 768 });
    expect(lockAsync).not.toHaveBeenCalled();
  });

  // The policy itself yields only the full set and the portrait pair. The landscape pair and the
  // single side matter to callers that pass their own list to `lock`.
  it('maps each allowed set to the lock that allows exactly it', () => {
    expect(orientationLockFor(AppOrientations.preferred({ width: 1366, height: 1024 }))).toBe(
      ScreenOrientation.OrientationLock.ALL,
    );
    expect(AppOrientations.preferred({ width: 390, height: 844 })).toEqual(['portraitUp', 'portraitDown']);
    expect(orientationLockFor(['landscapeLeft', 'landscapeRight'])).toBe(ScreenOrientation.OrientationLock.LANDSCAPE);
    expect(orientationLockFor(['portraitUp'])).toBe(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  });
});

describe('home width', () => {
  // The inset comes from the longer side, whichever way the window is turned: (1366 − 900) / 2 =
  // 233. Upright, that same 233 is taken twice from the 1024 width, leaving 558. At 800 × 600 the
  // longer side is under 900, so the inset is clamped to 0.
  it.each<[number, number, number, number]>([
    [1366, 1024, 233, 900],
    [1024, 1366, 233, 558],
    [390, 844, 0, 390],
    [1024, 768, 62, 900],
    [800, 600, 0, 800],
  ])('%p × %p: inset %p, content %p', (width, height, inset, content) => {
    expect(AppLayout.homeChromeSideInset({ width, height })).toBe(inset);
    expect(AppLayout.homeChromeContentMaxWidth({ width, height })).toBe(content);
  });
});

describe('work grid columns', () => {
  // From 600 up, a phone count of 1 always becomes 2. Other counts give way to floor((width − 32)
  // / 180) held to 3…5: 900 gives 4, and 1366 gives 7, cut to 5.
  it.each<[number, number, number]>([
    [2, 599, 2],
    [1, 599, 1],
    [2, 900, 4],
    [2, 1366, 5],
    [2, 600, 3],
    [1, 600, 2],
    [1, 1366, 2],
    [3, 700, 3],
  ])('phone count %p at width %p → %p', (phone, width, expected) => {
    expect(AppLayout.worksGridCrossAxisCount(phone, width)).toBe(expected);
  });
});

describe('tablet layouts of other pages', () => {
  // A square tablet counts as portrait, so exactly one of the two layouts applies to any tablet.
  // The 844 × 390 phone gets neither, although it is wider than tall.
  it.each<[number, number, boolean, boolean]>([
    [1366, 1024, true, false],
    [1024, 1366, false, true],
    [768, 768, false, true],
    [844, 390, false, false],
  ])('%p × %p split %p, pad hub %p', (width, height, split, hub) => {
    expect(AppLayout.useProfileLandscapeSplit({ width, height })).toBe(split);
    expect(AppLayout.useSocialPortraitPadHub({ width, height })).toBe(hub);
  });

  it.each<[number, number, number, number]>([
    [1024, 1366, 800, 390],
    [1024, 1366, 300, 300],
    [390, 844, 390, 390],
  ])('social hub on %p × %p with %p available → %p', (width, height, available, expected) => {
    expect(AppLayout.socialHubContentWidth({ width, height }, available)).toBe(expected);
  });

  // A null, NaN or zero parent width falls back to the screen width before the 390 cap is applied.
  it.each<[number | null, number, number]>([
    [500, 1024, 390],
    [300, 1024, 300],
    [null, 1024, 390],
    [Number.NaN, 360, 360],
    [0, 360, 360],
  ])('membership card with parent width %p on a %p-wide screen → %p', (parent, screen, expected) => {
    expect(AppLayout.profileMembershipCardWidth(parent, { width: screen, height: 800 })).toBe(expected);
  });
});

describe('tab bar metrics', () => {
  // With base 52 the centre icon is 52 × 1.62 × 0.95 = 80.028 high, which is 16.028 over the bar.
  // The full height is then 16.028 + 64 + 24 = 104.028.
  it('rises 16.028 above the 64-high bar on phones and adds the gesture inset', () => {
    expect(TabBarLayout.topProtrusion(52)).toBeCloseTo(16.028, 6);
    expect(TabBarLayout.overlayHeight(metrics(390, 844, 24), 52)).toBeCloseTo(104.028, 6);
    expect(TabBarLayout.scrollBottomInset(metrics(390, 844, 24))).toBe(88);
  });

  // The inset is half of what the icon leaves free: (64 − 40) / 2 = 12. Icons as tall as the bar
  // or taller get 0, never a negative inset.
  it.each<[number, number]>([
    [40, 12],
    [44.8, 9.6],
    [80.028, 0],
    [64, 0],
    [0, 32],
  ])('icon of size %p sits %p above the bar bottom', (size, inset) => {
    expect(TabBarLayout.tabIconBottomInset(size)).toBeCloseTo(inset, 6);
  });

  it('places the phone tabs on the padded row and the centre icon in the middle', () => {
    const g = tabBarGeometry(metrics(390, 844, 24), defaultVisualTheme.tabBar);
    expect(g.height).toBeCloseTo(104.028, 6);
    expect(g.sideSize).toBeCloseTo(40, 6);
    expect(g.centerSize).toBeCloseTo(80.028, 6);
    // The bottom is the 24 gesture inset plus the 12 that centres a 40-high icon in the bar.
    expect(g.social).toEqual({ left: 20, bottom: 36 });
    expect(g.mine.left).toBeCloseTo(390 - 20 - 40, 6);
    expect(g.center.left).toBeCloseTo((390 - 80.028) / 2, 6);
    expect(g.center.bottom).toBe(24);
  });

  // The 600 × 960 case reaches the clamps: its margin is 30, so the left formula gives 30 + 32 −
  // 89.6 = −27.6 and is held at 0, and the right tab ends flush with the screen edge.
  it.each<[number, number]>([
    [1024, 768],
    [1366, 1024],
    [1024, 1366],
    [600, 960],
  ])('keeps the tablet tabs on the screen and the centre on the content width at %p × %p', (width, height) => {
    const size = { width, height };
    const g = tabBarGeometry(metrics(width, height), defaultVisualTheme.tabBar);
    const insets = TabBarLayout.tabletSideTabScreenInsets(size);
    const content = AppLayout.homeChromeContentMaxWidth(size);
    expect(g.sideSize).toBeCloseTo(44.8, 6);
    expect(g.centerSize).toBeCloseTo(89.63136, 5);
    expect(g.height - 64).toBeCloseTo(25.63136, 5);
    expect(g.social.left).toBeCloseTo(insets.left, 6);
    expect(g.social.left).toBeGreaterThanOrEqual(0);
    // The tiny allowance absorbs floating-point rounding when the tab touches the edge exactly.
    expect(g.mine.left + g.sideSize).toBeLessThanOrEqual(width + 1e-9);
    expect(g.mine.left).toBeCloseTo(width - insets.right - 44.8, 6);
    expect(g.center.left + g.centerSize / 2).toBeCloseTo((width - content) / 2 + content / 2, 6);
    expect(g.social.bottom).toBeCloseTo(9.6, 6);
  });

  it('gives phones no side insets and tablets the formula', () => {
    expect(TabBarLayout.tabletSideTabScreenInsets({ width: 390, height: 844 })).toEqual({ left: 0, right: 0 });
    // 1366 wide: content 900, margin 233 → left 233 + 32 − 89.6, right edge 233 + 900 − 32 + 44.8.
    const { left, right } = TabBarLayout.tabletSideTabScreenInsets({ width: 1366, height: 1024 });
    expect(left).toBeCloseTo(175.4, 6);
    // `right` is measured from the screen's right edge, so the tab's left position and its 44.8
    // width are both subtracted; the result is 175.4, matching the left.
    expect(right).toBeCloseTo(1366 - (1145.8 + 44.8), 6);
  });
});
