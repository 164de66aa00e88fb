/**
 * The app's one dark look: colour scheme, page and bar colours, text styles, cards, buttons and
 * fields, with the design tokens (`visual`) of the preset chosen by the theme id.
 */
import type { TextStyle } from 'react-native';

import type { AppVisualTheme } from './app_visual_theme';
import { defaultVisualTheme, experimentalVisualTheme } from './app_visual_theme_presets';

/**
 * The `on…` colours are meant for content drawn over their partner, but the filled button does not
 * follow the pair: it has its own white foreground, while `onPrimary` is black.
 */
export type AppColorScheme = Readonly<{
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}>;

/**
 * `pageBackground` and the app bar colours repeat values from `visual`, so a theme must be made by
 * `_build` for the two to agree.
 */
export type AppTheme = Readonly<{
  brightness: 'dark';
  colors: AppColorScheme;
  pageBackground: string;
  appBar: Readonly<{
    background: string;
    foreground: string;
    centerTitle: boolean;
    titleStyle: TextStyle;
    statusBarStyle: 'light';
  }>;
  card: Readonly<{ background: string; radius: number; borderWidth: number; borderColor: string }>;
  dividerColor: string;
  text: Readonly<{ headlineMedium: TextStyle; titleMedium: TextStyle; bodyMedium: TextStyle; labelLarge: TextStyle }>;
  filledButton: Readonly<{
    background: string;
    foreground: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
  }>;
  textField: Readonly<{
    fill: string;
    hintColor: string;
    borderWidth: number;
    borderColor: string;
    focusedBorderColor: string;
    radius: number;
  }>;
  bottomNav: Readonly<{ background: string; selected: string; unselected: string }>;
  visual: AppVisualTheme;
}>;

const ON_SURFACE = '#F2F3F7';
/**
 * The last two hex digits are the alpha: AD is 173 of 255, about 68 % of the main text colour.
 */
const MUTED = '#F2F3F7AD';
/**
 * White at alpha 14 hex, 20 of 255 or about 8 %, so the line shows faintly over the dark surfaces.
 */
const HAIRLINE = '#FFFFFF14';

/**
 * The parts both presets share. The page background and the app bar's background, foreground and
 * title colour are replaced in `_build`, so editing them here changes no built theme; those belong
 * in the preset.
 */
const base: Omit<AppTheme, 'visual'> = {
  brightness: 'dark',
  colors: {
    primary: '#FF4B6B',
    onPrimary: '#000000',
    secondary: '#5AA8FF',
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    surface: '#0F1015',
    onSurface: ON_SURFACE,
    background: '#121212',
    onBackground: '#FFFFFF',
  },
  pageBackground: '#07070A',
  appBar: {
    background: '#07070A',
    foreground: ON_SURFACE,
    centerTitle: true,
    titleStyle: { color: ON_SURFACE, fontFamily: 'WLYH', fontSize: 20, fontWeight: '700' },
    statusBarStyle: 'light',
  },
  card: { background: '#0F1015', radius: 18, borderWidth: 1, borderColor: HAIRLINE },
  dividerColor: HAIRLINE,
  text: {
    headlineMedium: { color: ON_SURFACE, fontWeight: '800', letterSpacing: 0.5 },
    titleMedium: { color: ON_SURFACE, fontWeight: '700' },
    bodyMedium: { color: MUTED },
    labelLarge: { color: ON_SURFACE, fontWeight: '600' },
  },
  filledButton: { background: '#FF4B6B', foreground: '#FFFFFF', paddingHorizontal: 20, paddingVertical: 14, radius: 14 },
  textField: {
    fill: '#0A0A10',
    hintColor: MUTED,
    borderWidth: 1,
    borderColor: HAIRLINE,
    focusedBorderColor: '#5AA8FF',
    radius: 14,
  },
  bottomNav: { background: '#0F1015', selected: '#FF4B6B', unselected: MUTED },
};

/**
 * Keyed by the preset's own id, not the requested one, so null, "night" and "default" share one
 * entry. The presets must keep different ids, or the second would be given the first one's theme.
 */
const _built = new Map<string, AppTheme>();

/**
 * The spreads are shallow: cards, text styles and buttons are the same objects in every built
 * theme and must not be changed in place. Each override has to follow its spread to win.
 */
function _build(visual: AppVisualTheme): AppTheme {
  return {
    ...base,
    pageBackground: visual.home.background,
    appBar: {
      ...base.appBar,
      background: visual.profile.appBarBackground,
      foreground: visual.profile.appBarForeground,
      titleStyle: { ...base.appBar.titleStyle, color: visual.profile.appBarForeground },
    },
    visual,
  };
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the helpers share the name of the type they build
export const AppTheme = {
  /** The theme for a stored theme id: "experimental" picks that preset, anything else the default. */
  build(id: string | null | undefined): AppTheme {
    const visual = id === 'experimental' ? experimentalVisualTheme : defaultVisualTheme;
    // Repeated calls return the same object, so code comparing themes by reference sees no change
    // while the preset stays the same.
    let theme = _built.get(visual.id);
    if (!theme) {
      theme = _build(visual);
      _built.set(visual.id, theme);
    }
    return theme;
  },
  // Goes through `build`, so it is the same cached object a stored "default" id gives.
  get dark(): AppTheme {
    return AppTheme.build('default');
  },
};
