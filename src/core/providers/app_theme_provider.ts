/**
 * The chosen theme id, stored under `app_theme_id` ("default" when nothing is stored).
 * A stored id the app does not know is kept as it is until the user picks an option.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { AppThemeOption } from '@/core/theme/app_theme_option';

/** The part of the preference store that keeps the theme id (`AppStorage` satisfies it). */
export type ThemeIdStorage = {
  readonly appThemeId: string;
  setAppThemeId(id: string): Promise<void>;
};

export type AppThemeIdNotifier = {
  readonly themeId: string;
  /** Stores the id, then publishes it; the same id again writes nothing. */
  setThemeId(id: string): Promise<void>;
};

let _storage: ThemeIdStorage | null = null;

export const appThemeIdProvider = createStore<AppThemeIdNotifier>()((set, get) => ({
  themeId: 'default',
  async setThemeId(id) {
    if (id === get().themeId) return;
    if (!_storage) throw new Error('theme storage is not bound yet (start-up binds it)');
    await _storage.setAppThemeId(id);
    set({ themeId: id });
  },
}));

/** Start-up binds the preference store once it is open and takes the stored id. */
export function bindThemeStorage(storage: ThemeIdStorage): void {
  _storage = storage;
  const stored = storage.appThemeId;
  appThemeIdProvider.setState({ themeId: stored ? stored : 'default' });
}

export function useAppThemeId(): string {
  return useStore(appThemeIdProvider, (s) => s.themeId);
}

export function appThemeOptionProvider(): AppThemeOption {
  return AppThemeOption.fromId(appThemeIdProvider.getState().themeId);
}

export function useAppThemeOption(): AppThemeOption {
  return useStore(appThemeIdProvider, (s) => AppThemeOption.fromId(s.themeId));
}
