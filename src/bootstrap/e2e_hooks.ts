/**
 * Handles for browser tests, present only in builds made with EXPO_PUBLIC_E2E_HOOKS=1 (the test
 * builds of scripts/env.sh): the current-user store and the router, so a test can change the
 * signed-in user or open a page as push routing would; the platform journal, the record of what
 * the app asked of its SDK layers (WeChat, Alipay, statistics, push, IM, launcher, share); the
 * WeChat stand-in (installed, its answer, failures); the launcher's answer; a system screenshot;
 * the reader's temporary files (the share cards); and the reading notes, which a test writes as
 * the reader's note dialog does (notes in their device form); and the IM engine holder with the IM
 * session, so a test can send, read and reconnect as the signed-in user; and the reader's own
 * navigation, so a test can open another chapter in the reader in place, as its next-chapter
 * action does.
 */
import { ReadingNote } from '@/core/models/reading_note';
import { currentUserProvider } from '@/core/providers/current_user';
import { readerTempFiles } from '@/core/temp_files/reader_temp_files';
import { readingNotesProvider } from '@/features/reading/reading_note_provider';
import { type ExternalLauncher, overrideExternalLauncher, platformLauncher } from '@/platform/launcher/external_launcher';
import { RongImService } from '@/features/im/rong_im_service';
import { imEngineHolder } from '@/platform/im/im_engine_holder';
import { platformJournal } from '@/core/utils/platform_journal';
import { LocalScreenshotEvents } from '@/platform/screenshot/local_screenshot_events';
import { screenshotEventsProvider } from '@/platform/screenshot/screenshot_events';
import { wechatSdkProvider } from '@/platform/wechat/wechat_sdk';
import { appRouterProvider } from '@/router/app_router';
import { pushReaderRoute } from '@/router/reader_navigation';

/**
 * How the launcher answers: as the platform does; taking every address without opening anything
 * (as a phone whose messages and mail apps take every link: a headless browser would hold the
 * page under its prompt for an outside app); refusing every address; or failing.
 */
type LauncherMode = 'platform' | 'accept' | 'refuse' | 'throw';

function setLauncherMode(mode: LauncherMode): void {
  if (mode === 'platform') {
    overrideExternalLauncher(platformLauncher);
    return;
  }
  const launcher: ExternalLauncher = {
    canOpen: async () => mode !== 'refuse',
    open: async () => {
      if (mode === 'throw') throw new Error('launcher failed');
      return mode === 'accept';
    },
  };
  overrideExternalLauncher(launcher);
}

/** A temporary file's bytes as base64 (what a test can carry out of the page). */
async function readTempFile(path: string): Promise<string> {
  const bytes = await readerTempFiles().readBytes(path);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function installE2eHooks(): void {
  if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return;
  const notes = readingNotesProvider();
  const readingNotes = {
    add: (json: Record<string, unknown>) => notes.addNote(ReadingNote.fromJson(json)),
    list: () => notes.notes.map((n) => n.toJson()),
    sync: () => notes.syncFromCloud(),
  };
  (globalThis as Record<string, unknown>).__kivo = {
    currentUser: currentUserProvider,
    router: appRouterProvider(),
    platform: platformJournal,
    wechat: wechatSdkProvider(),
    launcher: { setMode: setLauncherMode },
    screenshot: () => {
      const events = screenshotEventsProvider();
      if (events instanceof LocalScreenshotEvents) events.emit();
    },
    tempFiles: { list: () => readerTempFiles().list(), read: readTempFile },
    readingNotes,
    im: { holder: imEngineHolder, session: RongImService },
    reader: {
      openInPlace: (chapterId: string, workId: string | null, workTitle: string | null) =>
        pushReaderRoute(null, chapterId, workId, workTitle, { replaceCurrent: true }),
    },
  };
}
