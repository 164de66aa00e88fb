/** The ambient theme: `KivoApp` provides the theme of the stored theme id to every page. */
import { createContext, useContext, type ReactNode } from 'react';

import { AppTheme } from './app_theme';
import type { AppVisualTheme } from './app_visual_theme';

const ThemeContext = createContext<AppTheme>(AppTheme.dark);

export function AppThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

/** The design tokens of the ambient theme; every theme carries them, so they are always there. */
export function useAppVisualTheme(): AppVisualTheme {
  return useContext(ThemeContext).visual;
}
