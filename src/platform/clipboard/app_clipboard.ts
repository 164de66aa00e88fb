/** The clipboard (expo-clipboard), each write recorded in the platform journal (`clipboard`). */
import * as Clipboard from 'expo-clipboard';

import { platformJournal } from '@/core/utils/platform_journal';

export interface AppClipboard {
  /** Puts plain text on the clipboard; rejects when it could not. */
  setString(text: string): Promise<void>;
}

const expoClipboard: AppClipboard = {
  async setString(text) {
    if (!(await Clipboard.setStringAsync(text))) throw new Error('clipboard refused the text');
  },
};

let _clipboard: AppClipboard = expoClipboard;

/** Puts another implementation in place (tests). */
export function overrideClipboard(clipboard: AppClipboard | null): void {
  _clipboard = clipboard ?? expoClipboard;
}

export function copyTextToClipboard(text: string): Promise<void> {
  platformJournal.record('clipboard', 'setString', { text });
  return _clipboard.setString(text);
}
