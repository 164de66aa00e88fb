/**
 * Sending a reading note into a chat, the one path both entry points use (the share sheet of the
 * note pages and the note button of the chat input): the note is made sure of on the server, its
 * cover completed, and the "KIVO:ReadingNote" message built. Inside the recipient's open chat it
 * goes through that chat's send (its permission check, and it shows in the chat); anywhere else
 * straight through the engine, which answers with the relay's result (a refusal — the target is no
 * longer a mutual follower, or a block stands — answers false).
 */
import type { QueryClient } from '@tanstack/react-query';

import type { ViewContext } from '@/components/app_notice_dialog';
import type { ReadingNote } from '@/core/models/reading_note';
import { currentUserIdProvider } from '@/core/providers/current_user';
import { oneShotResult } from '@/core/utils/one_shot';
import { ImReadingNoteMessage, ImReadingNotePayload, READING_NOTE_MESSAGE_IDENTIFIER } from '@/features/im/im_reading_note_message';
import { imEngineHolderProvider } from '@/platform/im/im_engine_holder';
import type { ImMessage } from '@/platform/im/im_types';
import type { ChatState } from '@/platform/im/kit/chat_state';
import { cartoonDetailProvider } from '@/services/cartoon_service';

import { readingNotesProvider } from './reading_note_provider';

/** The calling view, and the chat state of the chat page around it, when there is one. */
export type ReadingNoteSendContext = ViewContext & { readonly chatProvider?: ChatState | null };

export const DIRECT_SEND_TIMEOUT_MS = 12_000;
const CREATE_TIMEOUT_MS = 8_000;

async function _resolveCoverUrl(scope: QueryClient, note: ReadingNote): Promise<string | null> {
  const own = note.coverUrl?.trim() ?? '';
  if (own !== '') return own;
  const workId = note.workId?.trim() ?? '';
  if (workId === '') return null;
  try {
    const detail = await scope.fetchQuery(cartoonDetailProvider(workId, currentUserIdProvider()));
    return detail.coverUrl?.trim() || null;
  } catch {
    // No work detail: the note card is sent without a cover.
    return null;
  }
}

function _readChatProvider(context: ReadingNoteSendContext): ChatState | null {
  try {
    return context.chatProvider ?? null;
  } catch {
    // No chat open: the note is sent through the IM service instead.
    return null;
  }
}

export function readingNotePayloadOf(note: ReadingNote, ownerUid: string | null, coverUrl: string | null): ImReadingNotePayload {
  return new ImReadingNotePayload(
    note.id.trim(),
    ownerUid?.trim() ?? '',
    note.serverId !== null ? String(note.serverId) : '',
    note.workId?.trim() ?? '',
    note.displayWorkTitle,
    coverUrl ?? '',
    note.chapterId,
    note.chapterTitle,
    note.pageNumber,
  );
}

export const ReadingNoteImSend = {
  /** True when the message was handed over (see above); false when it was not or could not be. */
  async sendToPrivateChat(context: ReadingNoteSendContext, original: ReadingNote, scope: QueryClient, rawTargetId: string): Promise<boolean> {
    const targetId = rawTargetId.trim();
    if (targetId === '') return false;
    const engine = imEngineHolderProvider().getState().engine;
    if (!engine) return false;
    try {
      await ImReadingNoteMessage.ensureRegistered(engine);
    } catch {
      // Creating the message says whether the type is known.
    }
    let note = original;
    try {
      note = await readingNotesProvider().ensureCloudSynced(original);
    } catch {
      // Sent without a server id.
    }
    if (!context.isShown()) return false;
    const cover = await _resolveCoverUrl(scope, note);
    if (!context.isShown()) return false;
    const payload = readingNotePayloadOf(note, currentUserIdProvider(), cover);
    const created = await oneShotResult(
      () => engine.createNativeCustomMessage('private', targetId, null, READING_NOTE_MESSAGE_IDENTIFIER, payload.toFields()),
      CREATE_TIMEOUT_MS,
      null,
    );
    if (!created || created.content.kind !== 'nativeCustom') return false;
    const message: ImMessage = { ...created, content: { ...created.content, searchableWords: ImReadingNoteMessage.searchableWords(payload) } };
    if (!context.isShown()) return false;
    const chat = _readChatProvider(context);
    if (chat && chat.conversation.targetId.trim() === targetId) {
      await chat.sendMessage(message, { context });
      return true;
    }
    const result = await oneShotResult(() => engine.sendMessage(message), DIRECT_SEND_TIMEOUT_MS, null);
    return result !== null && result.code === 0;
  },
};
