/**
 * The reading-note chat message: a native custom message "KIVO:ReadingNote" whose nine text
 * fields carry the note, its registration with the IM engine, its searchable words, and the parse
 * every chat view uses.
 */
import { isAbsent, textForm } from '@/core/utils/json_readers';
import type { ImEngine } from '@/platform/im/im_engine';
import type { ImMessage } from '@/platform/im/im_types';

export const READING_NOTE_MESSAGE_IDENTIFIER = 'KIVO:ReadingNote';

const UNTITLED_WORK = '未命名作品';
const UNTITLED_CHAPTER = '未命名章节';

function textMember(value: unknown, fallback = ''): string {
  if (isAbsent(value)) return fallback;
  const text = textForm(value).trim();
  return text === '' ? fallback : text;
}

/**
 * A page number: a positive whole number within the safe integers, else 1 (numbers are truncated
 * toward zero, texts parsed), so that it travels and reads back as the same digits.
 */
function pageNumber(value: unknown): number {
  if (typeof value === 'number') {
    const n = Math.trunc(value);
    return Number.isSafeInteger(n) && n > 0 ? n : 1;
  }
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 1;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : 1;
}

export class ImReadingNotePayload {
  constructor(
    readonly noteId: string,
    readonly ownerUserId: string,
    readonly serverNoteId: string,
    readonly workId: string,
    readonly workTitle: string,
    readonly coverUrl: string,
    readonly chapterId: string,
    readonly chapterTitle: string,
    readonly pageNumber: number,
  ) {
    Object.freeze(this);
  }

  /** Reads a field map (absent counts as empty); never fails. */
  static fromFields(fields: Readonly<Record<string | number, unknown>> | null | undefined): ImReadingNotePayload {
    const map = new Map<string, unknown>();
    for (const [key, value] of Object.entries(fields ?? {})) map.set(String(key), value);
    return new ImReadingNotePayload(
      textMember(map.get('note_id')),
      textMember(map.get('owner_user_id')),
      textMember(map.get('server_note_id')),
      textMember(map.get('work_id')),
      textMember(map.get('work_title'), UNTITLED_WORK),
      textMember(map.get('cover_url')),
      textMember(map.get('chapter_id')),
      textMember(map.get('chapter_title'), UNTITLED_CHAPTER),
      pageNumber(map.get('page_number')),
    );
  }

  /** The nine wire fields, in order, every value a text. */
  toFields(): Record<string, string> {
    return {
      note_id: this.noteId,
      owner_user_id: this.ownerUserId,
      server_note_id: this.serverNoteId,
      work_id: this.workId,
      work_title: this.workTitle,
      cover_url: this.coverUrl,
      chapter_id: this.chapterId,
      chapter_title: this.chapterTitle,
      page_number: String(this.pageNumber),
    };
  }

  /** "第3话 · 第 12 页". */
  get chapterPageLabel(): string {
    return `${this.chapterTitle} · 第 ${this.pageNumber} 页`;
  }
}

/**
 * Engines the type is registered on. The engine is destroyed at every disconnect and a new one is
 * made at the next connect, so the registration is remembered per engine, not per process.
 */
const _registeredOn = new WeakSet<ImEngine>();

export const ImReadingNoteMessage = {
  /** Registers the message type on the engine unless it is already; remembered only on code 0. */
  async ensureRegistered(engine: ImEngine): Promise<void> {
    if (_registeredOn.has(engine)) return;
    const code = await engine.registerNativeCustomMessage(READING_NOTE_MESSAGE_IDENTIFIER, 'counted');
    if (code === 0) _registeredOn.add(engine);
  },

  /** The payload of a reading-note message; null for any other message. */
  parse(message: ImMessage | null | undefined): ImReadingNotePayload | null {
    const content = message?.content;
    if (!content || content.kind !== 'nativeCustom' || content.identifier !== READING_NOTE_MESSAGE_IDENTIFIER) return null;
    return ImReadingNotePayload.fromFields(content.fields);
  },

  /** What the message search finds the note by. */
  searchableWords(payload: ImReadingNotePayload): string[] {
    return ['阅读笔记', payload.workTitle, payload.chapterTitle, `第${payload.pageNumber}页`];
  },
};
