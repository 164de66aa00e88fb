/**
 * The reading settings ("/settings/reading"): the reader's page-turn mode. The stored id is read
 * once when the page opens; a tap on another mode stores it at once, and the reader takes it at
 * the next chapter opened.
 */
import { Fragment, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { SettingsCard, SettingsCardDivider, SettingsScaffold, SettingsSectionLabel } from '@/components/settings/settings_components';
import { appStorage } from '@/core/storage/app_storage';
import { ReaderPageTurnMode } from '@/features/reader/reader_page_turn_mode';

import { SettingsChoiceRow } from './settings_choice_row';

export function ReadingSettingsPage() {
  const view = useViewContext();
  const [selected, setSelected] = useState(() => ReaderPageTurnMode.fromId(appStorage().readerPageTurnModeId));

  const choose = async (mode: ReaderPageTurnMode) => {
    if (mode.id === selected.id) return;
    try {
      await appStorage().setReaderPageTurnModeId(mode.id);
    } catch {
      await AppNoticeDialog.show(view, '保存失败，请稍后重试');
      return;
    }
    if (view.isShown()) setSelected(mode);
  };

  return (
    <SettingsScaffold
      title="阅读设置"
      testID="reading-settings-page"
      body={
        <ScrollView contentContainerStyle={styles.list}>
          <SettingsSectionLabel text="翻页效果" />
          <View style={styles.gap} />
          <SettingsCard>
            {ReaderPageTurnMode.values.map((mode, i) => (
              <Fragment key={mode.id}>
                {i > 0 ? <SettingsCardDivider /> : null}
                <SettingsChoiceRow
                  label={mode.label}
                  description={mode.description}
                  selected={mode.id === selected.id}
                  onPress={() => void choose(mode)}
                  testID={`page-turn-mode-${mode.id}`}
                />
              </Fragment>
            ))}
          </SettingsCard>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  gap: { height: 8 },
});
