/**
 * What the account pages' component tests share: a user store in memory, the page rendered with
 * the dialog hosts, and the notice dialog read and closed as a user would.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { bindCurrentUserStorage, currentUserProvider, type CurrentUserStorage } from '@/core/providers/current_user';
import { sessionCredential } from '@/core/storage/session_credential';

export class MemoryUserStorage implements CurrentUserStorage {
  currentUser: Record<string, unknown> | null = null;
  async setCurrentUser(user: Record<string, unknown> | null) {
    this.currentUser = user;
  }
}

/** A fresh, empty user store and no session credential. */
export async function resetAccountState(): Promise<MemoryUserStorage> {
  const storage = new MemoryUserStorage();
  bindCurrentUserStorage(storage);
  await sessionCredential.clear();
  return storage;
}

export function signedInAs(record: Record<string, unknown> | null): void {
  currentUserProvider.setState({ user: record });
}

export function currentRecord(): Record<string, unknown> | null {
  return currentUserProvider.getState().user as Record<string, unknown> | null;
}

export function renderPage(ui: ReactElement): ReturnType<typeof renderWithAppHosts> {
  return renderWithAppHosts(ui);
}

/** Waits for a notice with `text`, then closes it with "确定". */
export async function closeNotice(text: string): Promise<void> {
  const dialog = within(await screen.findByTestId('app-notice-dialog'));
  await dialog.findByText(text);
  await fireEvent.press(dialog.getByText('确定'));
}

export async function type(testID: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

export async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
}
