/** Feedback endpoints: the users' feedback and the reader's diagnostic log upload. */
import { fail, ok } from '../envelope';
import type { Operator } from '../server';
import type { Store } from '../store';

/** Largest log file the operator takes, as the app limits its logs. */
export const READER_LOG_MAX_BYTES = 614_400;

export type ReceivedReaderLog = {
  chapterId: string;
  page: string;
  uid: string | null;
  workId: string | null;
  filename: string;
  text: string;
};

export function readerLogsOf(store: Store): ReceivedReaderLog[] {
  let logs = store.extra.get('readerLogs') as ReceivedReaderLog[] | undefined;
  if (!logs) {
    logs = [];
    store.extra.set('readerLogs', logs);
  }
  return logs;
}

/** Each feedback as it arrived: its form fields, in the order sent. */
export function feedbackReceived(store: Store): Record<string, string>[] {
  let list = store.extra.get('feedback') as Record<string, string>[] | undefined;
  if (!list) {
    list = [];
    store.extra.set('feedback', list);
  }
  return list;
}

export function feedbackRoutes(op: Operator): void {
  // Feedback may come without a user; one that names a user must prove the session (session_rules.ts).
  op.endpoint('POST', '/api/Feedback/submit', ({ form, store }) => {
    if ((form.content ?? '').trim() === '') return fail(400, '请填写反馈内容');
    feedbackReceived(store).push({ ...form });
    return ok(null, '提交成功');
  });

  op.endpoint('POST', '/api/Feedback/submitReaderLog', ({ form, files, store }) => {
    const file = files.find((f) => f.field === 'file');
    if (!file || file.size === 0) return fail(400, '缺少日志文件');
    if (file.size > READER_LOG_MAX_BYTES) return fail(413, '日志文件过大');
    const chapterId = (form.chapter_id ?? '').trim();
    if (!chapterId) return fail(400, '缺少章节');
    readerLogsOf(store).push({
      chapterId,
      page: form.page ?? '',
      uid: form.uid ?? null,
      workId: form.work_id ?? null,
      filename: file.filename,
      text: file.content.toString('utf8'),
    });
    return ok(null, '已收到');
  });
}
