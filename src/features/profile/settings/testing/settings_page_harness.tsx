/**
 * What the settings pages' component tests share: the preference store over an in-memory backend
 * (seeded with raw texts, as the device keeps them), the page rendered with the dialog and sheet
 * hosts, and a few steps a user takes.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppStorage } from '@/core/storage/app_storage';
import type { KeyValueBackend } from '@/core/storage/preference_store';

export class MemoryBackend implements KeyValueBackend {
  readonly values: Map<string, string>;
  /** Keys whose writes fail. */
  readonly failing = new Set<string>();

  constructor(seed: Record<string, string> = {}) {
    this.values = new Map(Object.entries(seed));
  }

  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.values.get(k) ?? null] as const);
  }

  async setItem(key: string, value: string) {
    if (this.failing.has(key)) throw new Error('disk full');
    this.values.set(key, value);
  }

  async removeItem(key: string) {
    if (this.failing.has(key)) throw new Error('disk full');
    this.values.delete(key);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
}

/** A fresh preference store bound app-wide, holding `seed`. */
export async function openSettingsStorage(seed: Record<string, string> = {}): Promise<{ storage: AppStorage; backend: MemoryBackend }> {
  dismissAllAppBottomSheets();
  const backend = new MemoryBackend(seed);
  const storage = await AppStorage.open(backend);
  return { storage, backend };
}

export function renderSettingsPage(ui: ReactElement): ReturnType<typeof renderWithAppHosts> {
  return renderWithAppHosts(ui);
}

/** Taps the page's one switch row. */
export async function toggleSwitch(index = 0): Promise<void> {
  await fireEvent(screen.getAllByTestId('settings-switch')[index], 'valueChange', !switchValue(index));
}

/** The value a switch row shows (its row's checked state). */
export function switchValue(index = 0): boolean {
  return screen.getAllByRole('switch').filter((e) => e.props.testID !== 'settings-switch')[index].props.accessibilityState.checked as boolean;
}

/** Types into the open dialog's field and presses its confirm button. */
export async function answerDialog(text: string): Promise<void> {
  const dialog = within(await screen.findByTestId('youth-secret-dialog'));
  await fireEvent.changeText(dialog.getByTestId('youth-secret-field'), text);
  await fireEvent.press(dialog.getByTestId('youth-secret-confirm'));
}
