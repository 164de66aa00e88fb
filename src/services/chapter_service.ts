/**
 * Everything about a single chapter: its pages, whether the viewer owns it, unlocking it with
 * coins, reporting pages read, the last read position, a work's reading progress and ratings.
 * The viewer's uid is always passed in; the service never reads the current user.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiEndpoints } from '@/config/api_endpoints';
import { PaymentCurrency } from '@/core/format/payment_currency';
import { CartoonChapter, CartoonDetail } from '@/core/models/cartoon_detail';
import { ChapterReaderBundle, UnlockChapterResult, UnlockChapterStatus } from '@/core/models/chapter_reader';
import { ApiClient, parseApiCode } from '@/core/network/api_client';
import { queryClient } from '@/core/providers/query_client';
import { ApiException } from '@/core/network/api_exception';
import { userFacingErrorMessage } from '@/core/network/error_message';
import { parseIsoDateTime } from '@/core/utils/iso_date_time';
import { copyJsonMap, idField, isAbsent, parseDecimalInt, textForm } from '@/core/utils/json_readers';
import { runTaskPool } from '@/core/utils/task_pool';

import { appService } from './service_registry';

/** The last read position of one chapter. */
export type ReadRecord = {
  /** 1-based, 1 or more. */
  readonly page: number;
  readonly createTime: Date | null;
};

/** Where the viewer left off in a work. */
export class WorkReadProgress {
  constructor(
    readonly chapter: CartoonChapter,
    /** 1-based, between 1 and `pageCount`. */
    readonly page: number,
    readonly pageCount: number,
  ) {
    Object.freeze(this);
  }

  /** "第3话 5/20". */
  get label(): string {
    return `${this.chapter.title} ${this.page}/${this.pageCount}`;
  }
}

/** The outcome of unlocking several chapters in a row. */
export class BatchUnlockResult {
  constructor(
    /** The chapters unlocked, in the order tried. */
    readonly unlockedChapterIds: readonly string[],
    /** What stopped the batch; none when no chapter failed. */
    readonly failedStatus: UnlockChapterStatus | null,
    /** The text for the user when the batch stopped. */
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  get isFullSuccess(): boolean {
    return this.failedStatus === null && this.unlockedChapterIds.length > 0;
  }

  get hasPartialSuccess(): boolean {
    return this.unlockedChapterIds.length > 0 && this.failedStatus !== null;
  }
}

function withUid(fields: Record<string, string | number>, uid: string | null | undefined): Record<string, string | number> {
  return uid ? { ...fields, uid } : fields;
}

export class ChapterService {
  constructor(private readonly _client: ApiClient) {}

  /** The chapter's pages and settings; the whole reply goes to the bundle. */
  async fetchChapterDetail(chapterId: string, uid: string | null | undefined): Promise<ChapterReaderBundle> {
    const reply = await this._client.postJson(ApiEndpoints.chapterDetail, withUid({ id: idField(chapterId) }, uid));
    return ChapterReaderBundle.fromResponse(chapterId, reply);
  }

  /** Whether the viewer owns the chapter: exactly when the reply's code is the number 200. */
  async checkPurchased(uid: string, chapterId: string): Promise<boolean> {
    const reply = await this._client.postFormRaw(ApiEndpoints.chapterCheck, { uid, cid: chapterId });
    return reply.code === 200;
  }

  /**
   * Unlocks one chapter with coins. 200 (also written as a text) is success, 109 a short balance;
   * anything else fails with the server's message.
   */
  async unlockChapter(uid: string, chapterId: string): Promise<UnlockChapterResult> {
    const reply = await this._client.postFormRaw(ApiEndpoints.unlock, { uid, cid: chapterId, platform: 'android' });
    const code = parseApiCode(reply.code);
    if (code === 200) return UnlockChapterResult.success;
    if (code === 109) return UnlockChapterResult.insufficientBalance;
    return UnlockChapterResult.failed(isAbsent(reply.message) ? null : textForm(reply.message));
  }

  /**
   * Unlocks the chapters one after another and stops at the first that fails. A transport
   * failure also stops the batch: with chapters unlocked before it, they are reported (their coins
   * are spent) with the failure's text; on the first chapter the failure itself goes to the caller.
   */
  async unlockChapters(uid: string, chapterIds: readonly string[]): Promise<BatchUnlockResult> {
    const unlocked: string[] = [];
    for (const id of chapterIds) {
      let result: UnlockChapterResult;
      try {
        result = await this.unlockChapter(uid, id);
      } catch (error) {
        if (unlocked.length === 0) throw error;
        return new BatchUnlockResult(unlocked, UnlockChapterStatus.failed, userFacingErrorMessage(error));
      }
      if (result.status === UnlockChapterStatus.success) {
        unlocked.push(id);
        continue;
      }
      if (result.status === UnlockChapterStatus.insufficientBalance) {
        return new BatchUnlockResult(unlocked, UnlockChapterStatus.insufficientBalance, '余额不足');
      }
      return new BatchUnlockResult(unlocked, UnlockChapterStatus.failed, PaymentCurrency.normalizeMessage(result.message ?? '解锁失败'));
    }
    return new BatchUnlockResult(unlocked, null, null);
  }

  /**
   * Reports one page read (1-based). A refusal by the server fails like a transport failure, so
   * that the reader reports the page again on its next visit.
   */
  async addRead(uid: string, chapterId: string, page: number): Promise<void> {
    const reply = await this._client.postFormRaw(ApiEndpoints.addRead, { uid, pid: chapterId, page: String(page) });
    const code = parseApiCode(reply.code);
    if (code !== 200) {
      throw new ApiException(isAbsent(reply.message) ? '阅读记录上报失败' : textForm(reply.message), code);
    }
  }

  /** The last read position, or none when the server has none (any code but the number 200). */
  async checkReadRecord(uid: string, chapterId: string): Promise<ReadRecord | null> {
    const reply = await this._client.postFormRaw(ApiEndpoints.checkRead, { uid, pid: chapterId });
    if (reply.code !== 200) return null;
    const data = copyJsonMap(reply.data);
    if (!data) return null;
    const raw = data.page;
    const page = typeof raw === 'number' ? (Number.isFinite(raw) ? Math.trunc(raw) : null) : parseDecimalInt(isAbsent(raw) ? '' : textForm(raw));
    if (page === null || page <= 0) return null;
    const createTime = isAbsent(data.create_time) ? null : parseIsoDateTime(textForm(data.create_time));
    return { page, createTime };
  }

  /** The resume page of a chapter, or none. */
  async checkReadPage(uid: string, chapterId: string): Promise<number | null> {
    return (await this.checkReadRecord(uid, chapterId))?.page ?? null;
  }

  /**
   * Where the viewer left off: the chapter read most recently (records with a time before those
   * without), at its recorded page clamped to the chapter's current page count.
   */
  async fetchWorkReadProgress(chapters: readonly CartoonChapter[], uid: string): Promise<WorkReadProgress | null> {
    if (chapters.length === 0) return null;
    const found: { chapter: CartoonChapter; record: ReadRecord }[] = [];
    await runTaskPool(
      chapters.map((chapter) => async () => {
        const record = await this.checkReadRecord(uid, chapter.id);
        if (record) found.push({ chapter, record });
      }),
    );
    if (found.length === 0) return null;
    const time = (r: ReadRecord) => r.createTime?.getTime() ?? null;
    found.sort((a, b) => {
      const ta = time(a.record);
      const tb = time(b.record);
      if (ta === null || tb === null) return ta === null ? (tb === null ? 0 : 1) : -1;
      return tb - ta;
    });
    const { chapter, record } = found[0];
    const bundle = await this.fetchChapterDetail(chapter.id, uid);
    const count = bundle.pages.length;
    if (count === 0) return null;
    return new WorkReadProgress(chapter, Math.min(Math.max(record.page, 1), count), count);
  }

  /** Sends a rating from 1 to 10; true when the server answers with the number 200. */
  async submitChapterRating(chapterId: string, score: number, uid: string): Promise<boolean> {
    const clamped = Math.min(10, Math.max(1, Math.trunc(score) || 1));
    const reply = await this._client.postJson(ApiEndpoints.rate, { uid, chapter_id: idField(chapterId), score: clamped });
    return reply.code === 200;
  }

  /**
   * Fills in the viewer's purchase state: every chapter that needs unlocking and is not marked
   * bought is checked with the server, all checks sent at once (the transport queues them on its
   * connections as they free up, with no script work between one answer and the next request).
   * The chapter order is kept. Any failing check fails the whole detail once all checks have
   * finished.
   */
  async enrichCartoonDetailPurchases(detail: CartoonDetail, uid: string): Promise<CartoonDetail> {
    const tasks = detail.chapters.map((chapter) => async () => {
      if (chapter.isFree || chapter.purchased) return chapter;
      return (await this.checkPurchased(uid, chapter.id)) ? chapter.copyWith() : chapter;
    });
    const chapters = await runTaskPool(tasks, tasks.length);
    return detail.copyWith({ chapters });
  }
}

/** The one `ChapterService` of the process. */
export function chapterServiceProvider(): ChapterService {
  return appService('chapter');
}

function chapterReaderOptions(chapterId: string, uid: string | null | undefined) {
  const viewer = uid ? uid : null;
  return queryOptions({
    queryKey: ['chapterReader', chapterId, viewer] as const,
    queryFn: () => chapterServiceProvider().fetchChapterDetail(chapterId, viewer),
    // Dropped as soon as no reader shows it; reopening the chapter loads it again.
    gcTime: 0,
  });
}

/**
 * One chapter as the reader shows it, keyed by (chapter id, uid or none). After an unlock both the
 * key with the uid and the one without are marked stale: `chapterReaderProvider.key(chapterId)`.
 */
export const chapterReaderProvider = Object.assign(chapterReaderOptions, {
  key: (chapterId?: string) => (chapterId === undefined ? (['chapterReader'] as const) : (['chapterReader', chapterId] as const)),
});

// The writes' marks.

/** Loads a chapter's reader data again for the viewer (after an unlock) and waits for it. */
export function reloadChapterReader(chapterId: string, uid: string | null, client: QueryClient = queryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: chapterReaderProvider(chapterId, uid).queryKey, exact: true });
}
