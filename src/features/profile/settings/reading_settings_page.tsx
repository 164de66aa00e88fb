/**
 * The reading settings ("/settings/reading"): the reader's page-turn mode. The stored id is read
 * once when the page opens; a tap on another mode stores it at once, and the reader takes it at
 * the next chapter opened.
 */
import { useState } from 'react';

import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { appStorage } from '@/core/storage/app_storage';
import { ReaderPageTurnMode } from '@/features/reader/reader_page_turn_mode';

import { SettingsChoicePage } from './settings_choice_page';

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
    <SettingsChoicePage
      title="阅读设置"
      label="翻页效果"
      choices={ReaderPageTurnMode.values}
      selectedId={selected.id}
      onChoose={(mode) => void choose(mode)}
      testIDPrefix="page-turn-mode"
      testID="reading-settings-page"
    />
  );
}
