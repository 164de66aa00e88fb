/*
 * Checks how a theme id becomes a built theme, how the id provider reads and stores it, and how
 * two visual themes blend. The provider cases bind a small in-memory storage first, because the
 * provider's state is shared by the module and would otherwise carry over from an earlier case.
 */
import { appThemeIdProvider, appThemeOptionProvider, bindThemeStorage } from '@/core/providers/app_theme_provider';

import { AppTheme } from './app_theme';
import { AppThemeOption } from './app_theme_option';
import { lerpAppVisualTheme } from './app_visual_theme';
import { defaultVisualTheme, experimentalVisualTheme } from './app_visual_theme_presets';

/**
 * Records each write in order, so a case can tell an unchanged id that wrote nothing from one
 * stored again.
 */
class ThemeStorage {
  writes: string[] = [];
  constructor(public appThemeId: string) {}
  async setAppThemeId(id: string) {
    this.writes.push(id);
    this.appThemeId = id;
  }
}

describe('AppTheme.build', () => {
  // The id is matched exactly, so "Experimental" with a capital falls to the default like any
  // unknown id.
  it.each<[string | null, string]>([
    ['experimental', 'experimental'],
    ['default', 'default'],
    [null, 'default'],
    ['Experimental', 'default'],
    ['night', 'default'],
  ])('theme id %p picks the %s preset', (id, preset) => {
    const theme = AppTheme.build(id);
    expect(theme.visual.id).toBe(preset);
    expect(theme.pageBackground).toBe(theme.visual.home.background);
    expect(theme.appBar.background).toBe(theme.visual.profile.appBarBackground);
    expect(theme.appBar.foreground).toBe(theme.visual.profile.appBarForeground);
    expect(theme.appBar.titleStyle).toMatchObject({ fontFamily: 'WLYH', fontSize: 20, fontWeight: '700' });
  });

  it('keeps the tab bar tokens equal in both presets', () => {
    expect(experimentalVisualTheme.tabBar).toEqual(defaultVisualTheme.tabBar);
  });
});

describe('theme id', () => {
  it.each<[string, string, string]>([
    ['nothing stored', '', 'default'],
    ['experimental stored', 'experimental', 'default'],
    ['unknown stored', 'night', 'default'],
  ])('%s: the settings page shows the classic option', (_name, stored, option) => {
    bindThemeStorage(new ThemeStorage(stored));
    // An empty stored id reads as "default", while an unknown one such as "night" is kept as it
    // is; only the option lookup turns it into the classic option.
    expect(appThemeIdProvider.getState().themeId).toBe(stored === '' ? 'default' : stored);
    expect(appThemeOptionProvider().id).toBe(option);
  });

  it('writes nothing for the current id and stores a new one before publishing', async () => {
    const storage = new ThemeStorage('experimental');
    bindThemeStorage(storage);
    await appThemeIdProvider.getState().setThemeId('experimental');
    expect(storage.writes).toEqual([]);
    const seen: string[] = [];
    // Each entry pairs the published id with what storage holds at that moment. "default/default"
    // therefore proves the write came first; publishing early would give "default/experimental".
    const off = appThemeIdProvider.subscribe((s) => seen.push(`${s.themeId}/${storage.appThemeId}`));
    await appThemeIdProvider.getState().setThemeId('default');
    off();
    expect(storage.writes).toEqual(['default']);
    expect(seen).toEqual(['default/default']);
  });

  it('offers the one classic option', () => {
    expect(AppThemeOption.fromId('experimental')).toBe(AppThemeOption.defaultTheme);
    expect(AppThemeOption.defaultTheme).toEqual({ id: 'default', label: '墨屿经典版', description: '经典配色界面' });
  });
});

describe('lerpAppVisualTheme', () => {
  // The tokens switch whole at t = 0.5 rather than mixing. A value that is not a theme leaves the
  // first theme in place, even at 0.7.
  it.each<[unknown, number, string]>([
    [experimentalVisualTheme, 0, 'default'],
    [experimentalVisualTheme, 0.49, 'default'],
    [experimentalVisualTheme, 0.5, 'experimental'],
    [experimentalVisualTheme, 1, 'experimental'],
    [{ not: 'a theme' }, 0.7, 'default'],
  ])('towards %#, t=%p gives %s', (other, t, id) => {
    expect(lerpAppVisualTheme(defaultVisualTheme, other, t).id).toBe(id);
  });
});
