/**
 * The reader's diagnostic log: one plain-text file per reader visit in the temporary directory,
 * "[" + local time + "][" + tag + "] " + text per line, between a start and an end line. A reader
 * who meets a page-turn problem can upload it from the reader's title bar.
 *
 * Limits: at most 8,000 lines, and never more than 614,400 bytes, counting what is still buffered,
 * so a full log is always small enough to upload. Logged values cannot add lines of their own:
 * control characters are written as escapes.
 */
import type { ApiClient, FormValue } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import type { LogFileSystem, LogSink } from '@/core/temp_files/log_files';
import { platformLogFiles } from '@/core/temp_files/platform_log_files';
import { ApiEndpoints } from '@/config/api_endpoints';

export const READER_LOG_MAX_LINES = 8000;
export const READER_LOG_MAX_BYTES = 614_400;

/** Shown when there is nothing to upload. */
export const READER_LOG_EMPTY_MESSAGE = '暂无诊断日志';
export const READER_LOG_TOO_LARGE_MESSAGE = '诊断日志过大，无法上传';
export const READER_LOG_UPLOAD_FAILED_MESSAGE = '日志上传失败，请稍后重试';

/** Buffered lines reach the file this long after the first of them was written. */
const FLUSH_DELAY_MS = 500;

/** Local time as 2025-03-01T20:15:07.123 (no zone). */
export function localIsoTime(date: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** Writes control characters (and the line separators U+2028/U+2029) as escapes. */
export function escapeLogText(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (ch) => {
    switch (ch) {
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      case '\t':
        return '\\t';
      default:
        return `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
    }
  });
}

/** The upload's file name part: only letters, digits, "_" and "-" of the chapter id survive. */
export function readerLogFileName(chapterId: string, page: number): string {
  const safe = chapterId.replace(/[^A-Za-z0-9_-]/g, '_');
  return `reader_${safe}_${Math.trunc(page)}.log`;
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i += 1;
    } else n += 3;
  }
  return n;
}

export class ReaderSessionLog {
  private static _active = false;
  private static _file: string | null = null;
  private static _sink: LogSink | null = null;
  private static _lineCount = 0;
  /** Bytes accepted in this session, on disk or still buffered. */
  private static _bytes = 0;
  private static _fs: LogFileSystem | null = null;
  private static _flushTimer: ReturnType<typeof setTimeout> | null = null;
  /** Starts and ends run one after the other, so two visits never share or leak a file. */
  private static _queue: Promise<void> = Promise.resolve();

  /** Replaces where the files live (tests). */
  static useFileSystem(fs: LogFileSystem): void {
    this._fs = fs;
  }

  private static get fs(): LogFileSystem {
    if (!this._fs) this._fs = platformLogFiles();
    return this._fs;
  }

  static get isActive(): boolean {
    return this._active;
  }

  static get lineCount(): number {
    return this._lineCount;
  }

  /** Opens the session of a reader visit (closing any earlier one first). */
  static start(chapterId: string, initialPage?: number | null, workId?: string | null): Promise<void> {
    return this._serialize(async () => {
      await this._end();
      const dir = await this.fs.temporaryDirectory();
      const path = `${dir}/reader_session_${Date.now()}.log`;
      this._sink = this.fs.openForWriting(path);
      this._file = path;
      this._active = true;
      this._lineCount = 0;
      this._bytes = 0;
      this._writeLine(`=== reader session start ${localIsoTime()} ===`);
      this._writeLine(
        `chapterId=${escapeLogText(chapterId)} workId=${escapeLogText(workId ?? '')} initialPage=${initialPage ?? 0} platform=android`,
      );
    });
  }

  /** Closes the session and deletes its file. */
  static end(): Promise<void> {
    return this._serialize(() => this._end());
  }

  private static _serialize(step: () => Promise<void>): Promise<void> {
    const run = this._queue.then(step, step);
    // The caller of the step hears of its failure; the queue goes on with the next step.
    this._queue = run.catch(() => undefined);
    return run;
  }

  private static async _end(): Promise<void> {
    this._cancelFlush();
    const sink = this._sink;
    if (this._active && sink) {
      this._writeLine(`=== reader session end ${localIsoTime()} ===`);
      try {
        await sink.flush();
        await sink.close();
      } catch {
        // the file is deleted below anyway
      }
    }
    const file = this._file;
    this._sink = null;
    this._file = null;
    this._active = false;
    this._lineCount = 0;
    this._bytes = 0;
    if (file) {
      try {
        if (this.fs.exists(file)) this.fs.delete(file);
      } catch {
        // a file left behind is harmless
      }
    }
  }

  static log(tag: string, text: string): void {
    if (!this._active || !this._sink) return;
    this._writeLine(`[${localIsoTime()}][${escapeLogText(tag)}] ${escapeLogText(text)}`);
  }

  private static _writeLine(line: string): void {
    const sink = this._sink;
    if (!this._active || !sink) return;
    if (this._lineCount >= READER_LOG_MAX_LINES) return;
    const bytes = utf8Length(line) + 1;
    if (this._bytes + bytes > READER_LOG_MAX_BYTES) return;
    sink.write(line + '\n');
    this._lineCount += 1;
    this._bytes += bytes;
    this._scheduleFlush();
  }

  private static _scheduleFlush(): void {
    if (this._flushTimer) return;
    this._flushTimer = setTimeout(() => {
      this._flushTimer = null;
      // The log is diagnostics only: lines a failed flush loses are not worth a word to the user.
      this._sink?.flush().catch(() => undefined);
    }, FLUSH_DELAY_MS);
  }

  private static _cancelFlush(): void {
    if (this._flushTimer) clearTimeout(this._flushTimer);
    this._flushTimer = null;
  }

  /** Writes out what is buffered; the file when a session is open and its file exists. */
  static async flushForUpload(): Promise<string | null> {
    const file = this._file;
    if (!this._active || !file) return null;
    if (this._sink) await this._sink.flush();
    return this.fs.exists(file) ? file : null;
  }

  /** The file's length in bytes (0 without a file). */
  static async fileSize(): Promise<number> {
    const file = this._file;
    if (!file || !this.fs.exists(file)) return 0;
    return this.fs.size(file);
  }

  /** Sends the log to the operator; throws `ApiException` when it is refused or missing. */
  static async upload(
    chapterId: string,
    client: ApiClient,
    page: number,
    uid?: string | null,
    workId?: string | null,
  ): Promise<void> {
    const file = await this.flushForUpload();
    if (!file || !this.fs.exists(file) || this._lineCount === 0) {
      throw new ApiException(READER_LOG_EMPTY_MESSAGE);
    }
    if (this.fs.size(file) > READER_LOG_MAX_BYTES) throw new ApiException(READER_LOG_TOO_LARGE_MESSAGE);
    const fields: Record<string, FormValue> = { chapter_id: chapterId, page: Math.trunc(page) };
    const u = (uid ?? '').trim();
    const w = (workId ?? '').trim();
    if (u) fields.uid = u;
    if (w) fields.work_id = w;
    const reply = await client.postMultipart(ApiEndpoints.feedbackReaderLog, fields, {
      file: this.fs.uploadPart(file, readerLogFileName(chapterId, page)),
    });
    const code = reply.code;
    if (code === 200 || code === '200') return;
    const message = reply.message === null || reply.message === undefined ? '' : String(reply.message).trim();
    throw new ApiException(message || READER_LOG_UPLOAD_FAILED_MESSAGE, typeof code === 'number' && Number.isInteger(code) ? code : undefined);
  }

  /** @internal the file of the open session (tests). */
  static get filePath(): string | null {
    return this._file;
  }
}
