/**
 * Handles for browser tests, present only in builds made with EXPO_PUBLIC_E2E_HOOKS=1 (the test
 * builds of scripts/env.sh): the current-user store and the router, so a test can change the
 * signed-in user or open a page as push routing would; the platform journal, the record of
 * what the app asked of its SDK layers (WeChat, Alipay, statistics, push, IM); and the reading
 * notes, which a test writes as the reader's note dialog does (notes in their device form).
 */
import { ReadingNote } from '@/core/models/reading_note';
import { currentUserProvider } from '@/core/providers/current_user';
import { readingNotesProvider } from '@/features/reading/reading_note_provider';
import { platformJournal } from '@/platform/platform_journal';
import { appRouterProvider } from '@/router/app_router';

export function installE2eHooks(): void {
  if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return;
  const notes = readingNotesProvider();
  const readingNotes = {
    add: (json: Record<string, unknown>) => notes.addNote(ReadingNote.fromJson(json)),
    list: () => notes.notes.map((n) => n.toJson()),
    sync: () => notes.syncFromCloud(),
  };
  (globalThis as Record<string, unknown>).__kivo = { currentUser: currentUserProvider, router: appRouterProvider(), platform: platformJournal, readingNotes };
}
