/**
 * The visual style settings ("/settings/theme"): one row per theme option, the current one marked.
 * Choosing an option stores its id and the app redraws with it; the current id again stores
 * nothing (any unknown stored id counts as the classic option, and choosing it stores "default").
 */
import { StyleSheet, View } from 'react-native';

import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { appThemeIdProvider, useAppThemeOption } from '@/core/providers/app_theme_provider';
import { AppThemeOption } from '@/core/theme/app_theme_option';

import { SettingsChoicePage } from './settings_choice_page';

/** A miniature of the theme's screens: a dark frame with its bar, a panel and an accent bar. */
function ThemePreview() {
  return (
    <View style={preview.frame}>
      <View style={preview.bar} />
      <View style={preview.inner}>
        <View style={preview.panel} />
        <View style={preview.accent} />
      </View>
    </View>
  );
}

export function ThemeSettingsPage() {
  const view = useViewContext();
  const current = useAppThemeOption();

  const choose = async (option: AppThemeOption) => {
    try {
      await appThemeIdProvider.getState().setThemeId(option.id);
    } catch {
      await AppNoticeDialog.show(view, '保存失败，请稍后重试');
    }
  };

  return (
    <SettingsChoicePage
      title="视觉风格"
      label="视觉风格选择"
      choices={AppThemeOption.values}
      selectedId={current.id}
      onChoose={(option) => void choose(option)}
      leading={() => <ThemePreview />}
      testIDPrefix="theme-option"
      testID="theme-settings-page"
    />
  );
}

const preview = StyleSheet.create({
  frame: { width: 56, height: 72, backgroundColor: '#07070A', borderWidth: 1, borderColor: '#E8E8E8', borderRadius: 10, overflow: 'hidden' },
  bar: { height: 16, backgroundColor: '#000000', borderTopLeftRadius: 9, borderTopRightRadius: 9 },
  inner: { flex: 1, padding: 6 },
  panel: { flex: 1, backgroundColor: '#1E1E1E', borderRadius: 4, marginBottom: 4 },
  accent: { height: 6, backgroundColor: '#FA324E', borderRadius: 3 },
});
