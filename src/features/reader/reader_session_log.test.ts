/*
 * Runs the session log over an in-memory file system, writing mostly through `ReaderDebugLog` and
 * reading the file back as lines. `ReaderSessionLog` keeps its session in static fields, so the
 * tests share it, and each begins by ending whatever session the one before left open. Written
 * lines are buffered; they must be flushed before the file is read or measured. Uploads go to a
 * fake client that records the request and gives a chosen reply or failure.
 */
import type { ApiClient } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { memoryLogFiles } from '@/core/temp_files/log_files';

import { ReaderDebugLog, shortUrl } from './reader_debug_log';
import {
  escapeLogText,
  READER_LOG_MAX_BYTES,
  readerLogFileName,
  ReaderSessionLog,
} from './reader_session_log';

let fs: ReturnType<typeof memoryLogFiles>;

beforeEach(async () => {
  fs = memoryLogFiles('/cache');
  ReaderSessionLog.useFileSystem(fs);
  // Ending also cancels a pending flush timer and sets the line count to 0, so nothing carries
  // over from the test before.
  await ReaderSessionLog.end();
});

afterAll(async () => {
  // The last test leaves its session open; ending it keeps no flush timer waiting after the run.
  await ReaderSessionLog.end();
});

/**
 * Needs an open session, as `flushForUpload` gives null without one. Every line ends in a line
 * break, so the split leaves an empty string at the end, which the slice removes.
 */
async function lines(): Promise<string[]> {
  const file = await ReaderSessionLog.flushForUpload();
  return fs.read(file!).split('\n').slice(0, -1);
}

/**
 * An `Error` as reply stands for a request that fails; anything else is returned as the server's
 * answer. The call is recorded in both cases.
 */
function fakeClient(reply: Record<string, unknown> | Error) {
  const calls: { url: string; fields: Record<string, unknown>; files: Record<string, { name: string; blob?: Blob }> }[] = [];
  const client = {
    postMultipart: async (url: string, fields: Record<string, unknown>, files: Record<string, { name: string }>) => {
      calls.push({ url, fields, files });
      if (reply instanceof Error) throw reply;
      return reply;
    },
  } as unknown as ApiClient;
  return { client, calls };
}

describe('session life', () => {
  it('writes the start and header lines, then tagged lines', async () => {
    await ReaderSessionLog.start('42', 3, 'w7');
    ReaderDebugLog.log('enter chapter=42');
    const [start, header, line] = await lines();
    expect(start).toMatch(/^=== reader session start \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} ===$/);
    expect(header).toBe('chapterId=42 workId=w7 initialPage=3 platform=android');
    expect(line).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\]\[Reader\] enter chapter=42$/);
    expect(fs.list()[0]).toMatch(/^\/cache\/reader_session_\d+\.log$/);
  });

  it('without a work id and a start page writes them empty and 0', async () => {
    await ReaderSessionLog.start('42');
    expect((await lines())[1]).toBe('chapterId=42 workId= initialPage=0 platform=android');
  });

  it('opening the reader twice leaves one file with one start line; ending leaves none', async () => {
    await ReaderSessionLog.start('1', 0, null);
    // The second start ends the first session itself, deleting its file, before it opens a new
    // one.
    await ReaderSessionLog.start('2', 0, null);
    expect(fs.list()).toHaveLength(1);
    expect((await lines()).filter((l) => l.startsWith('=== reader session start'))).toHaveLength(1);
    await ReaderSessionLog.end();
    expect(fs.list()).toEqual([]);
    expect(ReaderSessionLog.isActive).toBe(false);
  });

  it('two visits started at once still leave one file', async () => {
    // Both starts are called in the same tick. The queue runs the second only after the first has
    // finished, so chapter 2 is the one that stays.
    await Promise.all([ReaderSessionLog.start('1'), ReaderSessionLog.start('2')]);
    expect(fs.list()).toHaveLength(1);
    expect((await lines())[1]).toContain('chapterId=2');
  });

  it('drops lines while no session is open', async () => {
    ReaderDebugLog.log('before');
    await ReaderSessionLog.start('1');
    await ReaderSessionLog.end();
    ReaderDebugLog.log('after');
    expect(ReaderSessionLog.lineCount).toBe(0);
    expect(fs.list()).toEqual([]);
  });
});

describe('limits', () => {
  it('accepts the 8,000th line and drops everything after it', async () => {
    await ReaderSessionLog.start('1'); // 2 lines
    // The start and header lines count too: 2 + 7997 = 7999, which leaves room for one more. At
    // about 44 bytes a line the file stays near 352,000 bytes, so the line limit is the one being
    // met.
    for (let i = 0; i < 7997; i++) ReaderDebugLog.log(`line ${i}`);
    expect(ReaderSessionLog.lineCount).toBe(7999);
    ReaderDebugLog.log('the last one');
    ReaderDebugLog.log('one too many');
    expect(ReaderSessionLog.lineCount).toBe(8000);
    const all = await lines();
    expect(all[all.length - 1]).toContain('the last one');
  });

  it('drops a line that would take the file past 614,400 bytes, counting what is still buffered; a shorter one still fits', async () => {
    await ReaderSessionLog.start('1');
    const big = 'x'.repeat(100_000);
    // Each line takes 100,035 bytes with its time, tag and line break, so six and the two opening
    // lines come to about 600,300. A seventh would pass 614,400 and is dropped whole; "short"
    // needs just 40 bytes and fits. The loop never yields, so the flush timer cannot fire in
    // between.
    for (let i = 0; i < 6; i++) ReaderDebugLog.log(big); // ~600 KB, none of it flushed yet
    const size = () => fs.size(ReaderSessionLog.filePath!);
    const before = ReaderSessionLog.lineCount;
    ReaderDebugLog.log(big);
    expect(ReaderSessionLog.lineCount).toBe(before);
    ReaderDebugLog.log('short');
    expect(ReaderSessionLog.lineCount).toBe(before + 1);
    await ReaderSessionLog.flushForUpload();
    expect(size()).toBeLessThanOrEqual(READER_LOG_MAX_BYTES);
  });

  it('counts bytes, not characters, so Chinese text cannot push the file past the limit', async () => {
    await ReaderSessionLog.start('1');
    const line = '翻'.repeat(10_000); // 30,000 bytes
    for (let i = 0; i < 40; i++) ReaderDebugLog.log(line);
    await ReaderSessionLog.flushForUpload();
    expect(fs.size(ReaderSessionLog.filePath!)).toBeLessThanOrEqual(READER_LOG_MAX_BYTES);
    // A line takes 30,035 bytes, so 20 of them make about 600,800 with the opening lines, and the
    // 21st would pass the limit. Counted as characters, all 40 would fit.
    expect(ReaderSessionLog.lineCount).toBe(2 + 20);
  });

  it('a full log can still be uploaded', async () => {
    await ReaderSessionLog.start('1');
    // At roughly 160 bytes a line the byte limit is reached well before 8,000 lines. The upload
    // refuses a file above that same limit, so this shows that the writer stops in time.
    for (let i = 0; i < 10_000; i++) ReaderDebugLog.log(`a fairly long diagnostic line number ${i} `.repeat(3));
    const { client, calls } = fakeClient({ code: 200 });
    await ReaderSessionLog.upload('1', client, 0);
    expect(calls).toHaveLength(1);
  });
});

describe('values cannot forge lines', () => {
  it.each([
    ['a line break', 'a\nb', 'a\\nb'],
    ['a carriage return', 'a\r=== reader session end', 'a\\r=== reader session end'],
    ['a tab and a NUL', 'a\tb\u0000', 'a\\tb\\u0000'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['plain text', '第1话 ok', '第1话 ok'],
  ])('%s is escaped', (_name, value, written) => {
    expect(escapeLogText(value)).toBe(written);
  });

  it('a crafted chapter id stays on its header line', async () => {
    // `start` escapes the two ids itself, while the image URL below is escaped when the line is
    // logged. Either one unescaped would give more than three lines.
    await ReaderSessionLog.start('7\n=== reader session end x ===', 0, 'w\r1');
    ReaderDebugLog.image(0, 'loaded', 'http://oss/a\n[x][Reader] forged');
    const all = await lines();
    expect(all).toHaveLength(3);
    expect(all[1]).toBe('chapterId=7\\n=== reader session end x === workId=w\\r1 initialPage=0 platform=android');
  });

  // Each character outside letters, digits, "_" and "-" becomes one underscore. The three
  // characters of "第一话" therefore give three, which with the separators on both sides make five in
  // a row.
  it.each([
    ['42', 3, 'reader_42_3.log'],
    ['ab-c_9', 0, 'reader_ab-c_9_0.log'],
    ['1"; name="x\r\n', 2, 'reader_1___name__x___2.log'],
    ['../../etc', 1, 'reader_______etc_1.log'],
    ['第一话', 0, 'reader_____0.log'],
  ])('the upload names chapter %j page %d as %s', (id, page, name) => {
    expect(readerLogFileName(id, page)).toBe(name);
  });
});

describe('formatters', () => {
  beforeEach(async () => {
    await ReaderSessionLog.start('1');
  });

  // The writers are functions because the table is built before any session is open; a line logged
  // then would be dropped. The cases show that parts not given are left out, and that sizes get
  // one decimal, 390.25 becoming 390.3.
  it.each([
    ['jump with every part', () => ReaderDebugLog.jump(2, 'start', 5, { skipPaywall: false, paperFlip: true, scrollLocked: false, suppressPageChanged: true, paperFlipEpoch: 3, navigatingTo: 5 }), '[Jump] phase=start target=5 current=2 skipPaywall=false paperFlip=true scrollLocked=false suppress=true epoch=3 navigatingTo=5'],
    ['jump with none', () => ReaderDebugLog.jump(2, 'settled', 5), '[Jump] phase=settled target=5 current=2'],
    ['guards', () => ReaderDebugLog.guards('frames=3', 'release_suppress', { pageTurnInFlight: false }), '[Guards] phase=release_suppress inFlight=false note=frames=3'],
    ['double page', () => ReaderDebugLog.doublePage(true, false, 'sync_orientation', { landscape: true, maxWidth: 844, maxHeight: 390.25, currentPage: 4 }), '[DoublePage] phase=sync_orientation manual=false doublePage=true landscape=true w=844.0 h=390.3 current=4'],
    ['page changed', () => ReaderDebugLog.pageChanged('ignored', 1, 2, 'paper', { suppressPageChanged: true }), '[PageChanged] mode=paper index=2 current=1 suppress=true action=ignored'],
    ['flip sync with an attempt', () => ReaderDebugLog.flipSync('goToPage', 4, 0, { attempt: 2 }), '[FlipSync] phase=goToPage target=4 visible=0 attempt=2'],
    ['flip sync', () => ReaderDebugLog.flipSync('visible', 0, 3), '[FlipSync] phase=visible target=0 visible=3'],
  ])('%s', async (_name, write, expected) => {
    write();
    const last = (await lines()).pop()!;
    // Removes the first bracket, the time, and leaves the tag for the comparison.
    expect(last.replace(/^\[[^\]]+\]/, '')).toBe(expected);
  });

  it('cuts a URL of 120 characters to its first 96 and "..."', async () => {
    // 19 characters of address and 101 of path make the 120.
    const url = 'http://oss.example/' + 'p'.repeat(101);
    expect(url).toHaveLength(120);
    ReaderDebugLog.image(3, 'loading', url);
    expect((await lines()).pop()).toContain(`[Image] phase=loading page=3 url=${url.slice(0, 96)}...`);
    expect(shortUrl('http://short')).toBe('http://short');
  });
});

describe('upload', () => {
  it('sends the file with the chapter, page, uid and work', async () => {
    await ReaderSessionLog.start('42', 0, 'w7');
    ReaderDebugLog.log('hello');
    const { client, calls } = fakeClient({ code: '200' });
    // The text code "200" is accepted like the number. The uid arrives trimmed, and the page is
    // the one passed here, not the session's first page 0.
    await ReaderSessionLog.upload('42', client, 3, ' 1001 ', 'w7');
    expect(calls[0].url).toMatch(/\/api\/Feedback\/submitReaderLog$/);
    expect(calls[0].fields).toEqual({ chapter_id: '42', page: 3, uid: '1001', work_id: 'w7' });
    expect(calls[0].files.file.name).toBe('reader_42_3.log');
    expect(await calls[0].files.file.blob!.text()).toContain('[Reader] hello');
  });

  it('leaves out an empty uid and work id', async () => {
    await ReaderSessionLog.start('42');
    const { client, calls } = fakeClient({ code: 200 });
    await ReaderSessionLog.upload('42', client, 0, '', null);
    expect(calls[0].fields).toEqual({ chapter_id: '42', page: 0 });
  });

  // The last column is the code the exception carries: a whole number is passed on, while a text
  // or absent code gives undefined. An empty message falls back to the general one.
  it.each([
    ['code 500 without a message', { code: 500 }, '日志上传失败，请稍后重试', 500],
    ['code 400 with a message', { code: 400, message: '文件过大' }, '文件过大', 400],
    ['a text code other than "200"', { code: '201', message: '重复提交' }, '重复提交', undefined],
    ['no code at all', { message: '' }, '日志上传失败，请稍后重试', undefined],
  ])('a reply with %s is refused', async (_name, reply, message, code) => {
    await ReaderSessionLog.start('42');
    const { client } = fakeClient(reply);
    // The catch turns the rejection into a value to inspect. Had the upload succeeded, `error`
    // would be undefined and the next check would fail.
    const error = await ReaderSessionLog.upload('42', client, 0).catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
  });

  it('without a session there is nothing to upload and no request', async () => {
    const { client, calls } = fakeClient({ code: 200 });
    const error = await ReaderSessionLog.upload('42', client, 0).catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('暂无诊断日志');
    expect(calls).toEqual([]);
  });

  it('the log stays after a failed upload and can be sent again', async () => {
    await ReaderSessionLog.start('42');
    // The client's error comes through unchanged. Uploading neither ends the session nor deletes
    // the file, whatever the outcome, so a second try sends the log again.
    await expect(ReaderSessionLog.upload('42', fakeClient(new Error('socket hang up')).client, 0)).rejects.toThrow('socket hang up');
    const { client, calls } = fakeClient({ code: 200 });
    await ReaderSessionLog.upload('42', client, 0);
    expect(calls).toHaveLength(1);
  });

  it('reports the size of the file', async () => {
    expect(await ReaderSessionLog.fileSize()).toBe(0);
    await ReaderSessionLog.start('42');
    // `fileSize` does not flush by itself; without this step the opening lines could still be in
    // the buffer.
    await ReaderSessionLog.flushForUpload();
    expect(await ReaderSessionLog.fileSize()).toBe(fs.size(ReaderSessionLog.filePath!));
  });
});
