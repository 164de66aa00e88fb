/**
 * `AppVisualTheme`: the app's own design tokens carried by the theme. Every page reads its colours,
 * images and sizes from here (`useAppVisualTheme()`), never from literals of its own.
 */
import type { HomeThemeTokens, ProfileThemeTokens, SocialThemeTokens, TabBarThemeTokens } from './visual_theme_tokens';

export type AppVisualTheme = Readonly<{
  id: string;
  tabBar: TabBarThemeTokens;
  home: HomeThemeTokens;
  profile: ProfileThemeTokens;
  social: SocialThemeTokens;
}>;

/**
 * The value during a theme change: token groups are never blended, they switch at the midpoint.
 */
export function lerpAppVisualTheme(from: AppVisualTheme, to: unknown, t: number): AppVisualTheme {
  if (!_isVisualTheme(to) || t === 0) return from;
  if (t === 1) return to;
  return t < 0.5 ? from : to;
}

function _isVisualTheme(value: unknown): value is AppVisualTheme {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'string' && typeof v.tabBar === 'object' && typeof v.home === 'object';
}
