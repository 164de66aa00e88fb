/**
 * A reading note: a short text a reader attached to one page of a chapter. It lives in two forms,
 * the device form (`toJson` / `fromJson`, one object of `reading_notes_json`) and the server's
 * record (`fromApi`, from the note list and the create reply). Notes are matched by their client
 * id (`id`) everywhere.
 *
 * Besides the note itself the device form carries who wrote it (`owner_uid`, absent for a note
 * written signed out), whether an edit still waits for the server (`pending_edit`) and whether the
 * note was ever sent for upload (`upload_sent`: the server may hold it even without a server id,
 * when the reply to its upload was lost); readers of the older form ignore these keys.
 */
import { parseIsoDateTime } from '@/core/utils/iso_date_time';
import { isAbsent, JsonMap, readFlag, readInt, readIntOrNull, readNonBlankText, readText, readTrimmedText } from '@/core/utils/json_readers';

export type ReadingNoteFields = {
  /** The client id: creation time in ms, "_", chapter id, "_", page number. */
  readonly id: string;
  readonly content: string;
  readonly workId: string | null;
  readonly workTitle: string | null;
  readonly coverUrl: string | null;
  readonly chapterId: string;
  readonly chapterTitle: string;
  /** 1-based. */
  readonly pageNumber: number;
  /** Milliseconds since the epoch. */
  readonly createdAtMs: number;
  /** The server's id, 1 or more, once the server holds the note. */
  readonly serverId: number | null;
  /** The uid of the account the note belongs to; none for a note written signed out. */
  readonly ownerUid: string | null;
  /** The device text was changed and the server copy not yet updated. */
  readonly pendingEdit: boolean;
  /** An upload of the note was sent (by `ownerUid`): the server may hold it, server id or not. */
  readonly uploadSent: boolean;
};

/** What a new note needs; the optional parts default to none (and no pending edit). */
export type ReadingNoteInit = Pick<ReadingNoteFields, 'id' | 'content' | 'chapterId' | 'chapterTitle' | 'pageNumber' | 'createdAtMs'> &
  Partial<ReadingNoteFields>;

type Changes = Partial<Pick<ReadingNoteFields, 'content' | 'serverId' | 'ownerUid' | 'pendingEdit' | 'uploadSent' | 'coverUrl'>>;

function serverIdOf(value: unknown): number | null {
  const n = readIntOrNull(value);
  return n !== null && n >= 1 ? n : null;
}

/** A `create_time` text in ms (local time without a zone), or 0 when empty or unparsable. */
export function parseCreateTime(value: unknown): number {
  if (isAbsent(value)) return 0;
  let text = readText(value, '').trim();
  if (text === '') return 0;
  if (!text.includes('T')) text = text.replace(' ', 'T');
  const date = parseIsoDateTime(text);
  return date === null ? 0 : Math.floor(date.getTime());
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export class ReadingNote implements ReadingNoteFields {
  readonly id: string;
  readonly content: string;
  readonly workId: string | null;
  readonly workTitle: string | null;
  readonly coverUrl: string | null;
  readonly chapterId: string;
  readonly chapterTitle: string;
  readonly pageNumber: number;
  readonly createdAtMs: number;
  readonly serverId: number | null;
  readonly ownerUid: string | null;
  readonly pendingEdit: boolean;
  readonly uploadSent: boolean;

  constructor(fields: ReadingNoteInit) {
    this.id = fields.id;
    this.content = fields.content;
    this.workId = fields.workId ?? null;
    this.workTitle = fields.workTitle ?? null;
    this.coverUrl = fields.coverUrl ?? null;
    this.chapterId = fields.chapterId;
    this.chapterTitle = fields.chapterTitle;
    this.pageNumber = fields.pageNumber;
    this.createdAtMs = fields.createdAtMs;
    this.serverId = fields.serverId ?? null;
    this.ownerUid = fields.ownerUid ?? null;
    this.pendingEdit = fields.pendingEdit ?? false;
    this.uploadSent = fields.uploadSent ?? false;
    // Read-only by its type and never changed; not frozen, which would make a sync's thousands
    // of copies several times dearer.
  }

  /** A copy with the given fields changed and every other field (the server id too) kept. */
  copyWith(changes: Changes): ReadingNote {
    return new ReadingNote({
      id: this.id,
      content: changes.content ?? this.content,
      workId: this.workId,
      workTitle: this.workTitle,
      coverUrl: changes.coverUrl !== undefined ? changes.coverUrl : this.coverUrl,
      chapterId: this.chapterId,
      chapterTitle: this.chapterTitle,
      pageNumber: this.pageNumber,
      createdAtMs: this.createdAtMs,
      serverId: changes.serverId !== undefined ? changes.serverId : this.serverId,
      ownerUid: changes.ownerUid !== undefined ? changes.ownerUid : this.ownerUid,
      pendingEdit: changes.pendingEdit ?? this.pendingEdit,
      uploadSent: changes.uploadSent ?? this.uploadSent,
    });
  }

  /** The device form: a note of `reading_notes_json`. */
  static fromJson(map: JsonMap): ReadingNote {
    return new ReadingNote({
      id: readText(map.id, ''),
      content: readText(map.content, ''),
      workId: readText(map.work_id),
      workTitle: readText(map.work_title),
      coverUrl: readText(map.cover_url),
      chapterId: readText(map.chapter_id, ''),
      chapterTitle: readText(map.chapter_title, ''),
      pageNumber: readInt(map.page_number),
      createdAtMs: readInt(map.created_at_ms),
      serverId: serverIdOf(map.server_id),
      ownerUid: readNonBlankText(map.owner_uid),
      pendingEdit: readFlag(map.pending_edit),
      uploadSent: readFlag(map.upload_sent),
    });
  }

  /**
   * The server's record. A blank `client_id` takes the server id's text; `create_time` (local
   * time without a zone) wins over `created_at_ms` when it gives a time after the epoch. The
   * server keeps no cover and no owner.
   */
  static fromApi(map: JsonMap): ReadingNote {
    const serverId = serverIdOf(map.id);
    const clientId = readTrimmedText(map.client_id, '');
    const fromText = parseCreateTime(map.create_time);
    return new ReadingNote({
      id: clientId !== '' ? clientId : serverId === null ? '' : String(serverId),
      content: readText(map.content, ''),
      workId: readText(map.work_id),
      workTitle: readText(map.work_title),
      coverUrl: null,
      chapterId: readText(map.chapter_id, ''),
      chapterTitle: readText(map.chapter_title, ''),
      pageNumber: readInt(map.page_number),
      createdAtMs: fromText >= 1 ? fromText : readInt(map.created_at_ms),
      serverId,
    });
  }

  /** The device form, keys in a fixed order; the optional ones only when present. */
  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, content: this.content };
    if (this.workId !== null) out.work_id = this.workId;
    if (this.workTitle !== null) out.work_title = this.workTitle;
    if (this.coverUrl !== null) out.cover_url = this.coverUrl;
    out.chapter_id = this.chapterId;
    out.chapter_title = this.chapterTitle;
    out.page_number = this.pageNumber;
    out.created_at_ms = this.createdAtMs;
    if (this.serverId !== null) out.server_id = this.serverId;
    if (this.ownerUid !== null) out.owner_uid = this.ownerUid;
    if (this.pendingEdit) out.pending_edit = true;
    if (this.uploadSent) out.upload_sent = true;
    return out;
  }

  /** The work's title; else "作品 " + the work id; else "未命名作品". */
  get displayWorkTitle(): string {
    const title = this.workTitle?.trim() ?? '';
    if (title !== '') return title;
    const id = this.workId?.trim() ?? '';
    return id !== '' ? `作品 ${id}` : '未命名作品';
  }

  /** "2024-03-07 09:05" in the device's time zone; "" before the epoch's first millisecond or past the last date. */
  get formatCreatedAt(): string {
    if (this.createdAtMs < 1) return '';
    const d = new Date(this.createdAtMs);
    if (Number.isNaN(d.getTime())) return '';
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }
}

/**
 * A deletion the server has not accepted yet (`reading_note_deletions_json`): kept until the
 * owner's next sync gets it through. The server id is missing when the note was removed while
 * its upload was still running.
 */
export type ReadingNoteDeletion = {
  readonly clientId: string;
  readonly serverId: number | null;
  readonly ownerUid: string | null;
};

export const ReadingNoteDeletions = {
  fromJson(map: JsonMap): ReadingNoteDeletion {
    return {
      clientId: readText(map.client_id, ''),
      serverId: serverIdOf(map.server_id),
      ownerUid: readNonBlankText(map.owner_uid),
    };
  },
  toJson(deletion: ReadingNoteDeletion): JsonMap {
    return { client_id: deletion.clientId, server_id: deletion.serverId, owner_uid: deletion.ownerUid };
  },
};
