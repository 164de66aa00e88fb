/*
 * Runs `ChapterService` against `OperatorClient`, a test double that answers the service's
 * requests and records the form sent to each endpoint. Before each test both are built anew, and
 * the service gets the double's `client`. A test either replaces one endpoint's reply with
 * `operator.override` or relies on the double's own store of users, purchases and chapter pages.
 * It then checks the result of the service call and mostly also the recorded forms, which show
 * what was sent, in which order and where a sequence stopped.
 */
import { CartoonChapter, CartoonDetail } from '@/core/models/cartoon_detail';
import { UnlockChapterStatus } from '@/core/models/chapter_reader';
import { ApiException } from '@/core/network/api_exception';
import { TransportError } from '@/core/network/transport_error';

import { ChapterService } from './chapter_service';
import { OperatorClient } from './testing/operator_client';

const CHAPTER_DETAIL = '/api/Api/chapterDetail';
const CHECK = '/api/Order/chapterCheck';
const UNLOCK = '/api/Order/unlock';
const ADD_READ = '/api/User/addRead';
const CHECK_READ = '/api/User/checkRead';
const RATE = '/api/Api/rate';

/**
 * Built anew for each test: the assertions compare whole form lists and exact coin balances, so a
 * request or purchase left over from another test would break them.
 */
let fake: OperatorClient;
let service: ChapterService;

beforeEach(() => {
  fake = new OperatorClient();
  service = new ChapterService(fake.client);
});

/**
 * The title is made from the id, so chapter '3' is called 第3话, which the progress label test reads
 * back.
 */
const chapter = (id: string, fields: Record<string, unknown> = {}) => CartoonChapter.fromJson({ id, title: `第${id}话`, ...fields });
/**
 * Throws inside the override handler, so the service sees a failed request and not a reply. It
 * never returns, which lets it stand in a conditional beside a reply object.
 */
const connectionLost = () => {
  throw new TransportError('connectionError', 'connection reset');
};

describe('fetchChapterDetail', () => {
  // The id goes through `idField`, so '007' is sent as 7 and recorded as the text '7'. An empty
  // uid counts as no viewer, like null, and the form then has no uid member at all.
  it.each<[string, string | null, Record<string, string>]>([
    ['007', null, { id: '7' }],
    ['12', '', { id: '12' }],
    ['12', '1001', { id: '12', uid: '1001' }],
  ])('chapter %p for uid %p sends %p', async (id, uid, form) => {
    await service.fetchChapterDetail(id, uid);
    expect(fake.formsOf(CHAPTER_DETAIL)).toEqual([form]);
  });

  it('builds the bundle from the whole reply', async () => {
    const bundle = await service.fetchChapterDetail('3', '1001');
    expect(bundle.chapterId).toBe('3');
    expect(bundle.isPaid).toBe(true);
    expect(bundle.free).toBe(2);
    expect(bundle.pages.map((p) => p.sort)).toEqual([1, 2, 3, 4, 5, 6]);
    // Only the end of the address is matched, which leaves the host to the double.
    expect(bundle.pages[0].imageUrl).toMatch(/\/pages\/3\/1\.png$/);
  });

  // This endpoint is called with `postJson`, which turns an error envelope into an exception; the
  // service itself does not look at the code here.
  it('fails with the server message when the envelope carries an error', async () => {
    await expect(service.fetchChapterDetail('99999', null)).rejects.toMatchObject({ message: '章节不存在', code: 404 });
  });
});

describe('checkPurchased', () => {
  // The code is compared strictly with the number 200, so the text '200' counts as not bought,
  // although `unlockChapter` accepts the same text as success. Code 109 is a plain false and no
  // failure.
  it.each<[string, unknown, boolean]>([
    ['the number 200', { code: 200 }, true],
    ['109', { code: 109, message: '未购买' }, false],
    ['the text 200', { code: '200' }, false],
    ['no code', { data: { purchased: 1 } }, false],
  ])('%s gives %p', async (_label, reply, bought) => {
    fake.operator.override(CHECK, () => reply);
    expect(await service.checkPurchased('1001', '4')).toBe(bought);
    expect(fake.formsOf(CHECK)).toEqual([{ uid: '1001', cid: '4' }]);
  });

  // The service only reads `reply.code`, which on a list would be undefined and give false. The
  // rejection therefore has to come from the client, before the service sees the reply.
  it('fails on a reply that is not an object', async () => {
    fake.operator.override(CHECK, () => [1, 2]);
    await expect(service.checkPurchased('1001', '4')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('unlockChapter', () => {
  // Only a failed result carries a message: the texts sent with 200 and 109 are dropped. A failed
  // one is put into coin words, so 漫画币不足 comes out as 漫元不足, and a reply without code or message
  // gets the default 解锁失败.
  it.each<[string, unknown, UnlockChapterStatus, string | null]>([
    ['200', { code: 200 }, UnlockChapterStatus.success, null],
    ['200 written as a text', { code: '200', message: '解锁成功' }, UnlockChapterStatus.success, null],
    ['109', { code: 109, message: '漫画币不足' }, UnlockChapterStatus.insufficientBalance, null],
    ['500 with a coin message', { code: 500, message: '漫画币不足' }, UnlockChapterStatus.failed, '漫元不足'],
    ['no code and no message', {}, UnlockChapterStatus.failed, '解锁失败'],
  ])('%s', async (_label, reply, status, message) => {
    fake.operator.override(UNLOCK, () => reply);
    const result = await service.unlockChapter('1001', '4');
    expect([result.status, result.message]).toEqual([status, message]);
    expect(fake.formsOf(UNLOCK)).toEqual([{ uid: '1001', cid: '4', platform: 'android' }]);
  });

  // No override here, so the double's own accounts decide. The user objects are fetched before the
  // unlock and read after it, which works because the store changes them in place. The check in
  // between shows that the purchase landed in the same store that `checkPurchased` asks.
  it('spends coins at the operator, and a short balance leaves them untouched', async () => {
    const rich = fake.operator.store.users.find((u) => u.uid === '1001')!;
    const poor = fake.operator.store.users.find((u) => u.uid === '1002')!;
    expect((await service.unlockChapter('1001', '4')).status).toBe(UnlockChapterStatus.success);
    expect(rich.coins).toBe(92);
    expect(await service.checkPurchased('1001', '4')).toBe(true);
    expect((await service.unlockChapter('1002', '4')).status).toBe(UnlockChapterStatus.insufficientBalance);
    expect(poor.coins).toBe(2);
  });
});

describe('unlockChapters', () => {
  // Gives each chapter id its own outcome: an `Error` is thrown as a failed request, anything else
  // is returned as the reply. This lets one batch mix successes, refusals and lost connections.
  const scripted = (codes: Record<string, unknown>) => {
    fake.operator.override(UNLOCK, (form) => {
      const reply = codes[form.cid];
      if (reply instanceof Error) throw reply;
      return reply;
    });
  };

  // A is unlocked, B answers 109 and ends the batch, so C is never sent although it would succeed.
  // The text 余额不足 is set by the service, as B's reply has no message.
  it('stops at the first short balance', async () => {
    scripted({ A: { code: 200 }, B: { code: 109 }, C: { code: 200 } });
    const result = await service.unlockChapters('1001', ['A', 'B', 'C']);
    expect(fake.formsOf(UNLOCK).map((f) => f.cid)).toEqual(['A', 'B']);
    expect(result.unlockedChapterIds).toEqual(['A']);
    expect([result.failedStatus, result.message]).toEqual([UnlockChapterStatus.insufficientBalance, '余额不足']);
    expect([result.hasPartialSuccess, result.isFullSuccess]).toEqual([true, false]);
  });

  // A refusal is a result and not an exception, even on the first chapter. Both flags are false
  // then: nothing was unlocked, and `failedStatus` is set.
  it('stops at a refusal with the server message in coin words', async () => {
    scripted({ A: { code: 500, message: '漫画币不足' }, B: { code: 200 } });
    const result = await service.unlockChapters('1001', ['A', 'B']);
    expect(result.unlockedChapterIds).toEqual([]);
    expect([result.failedStatus, result.message]).toEqual([UnlockChapterStatus.failed, '漫元不足']);
    expect([result.hasPartialSuccess, result.isFullSuccess]).toEqual([false, false]);
  });

  // When B times out, A is already in the unlocked list and paid for, so the error becomes a
  // result that still names A. Throwing here would lose that. The message is the user text for a
  // timeout, not the error's own 'timed out'.
  it('keeps the chapters unlocked before a transport failure', async () => {
    scripted({ A: { code: 200 }, B: new TransportError('receiveTimeout', 'timed out'), C: { code: 200 } });
    const result = await service.unlockChapters('1001', ['A', 'B', 'C']);
    expect(result.unlockedChapterIds).toEqual(['A']);
    expect([result.failedStatus, result.message]).toEqual([UnlockChapterStatus.failed, '网络超时，请稍后重试']);
    expect(fake.formsOf(UNLOCK).map((f) => f.cid)).toEqual(['A', 'B']);
  });

  // With nothing unlocked yet there is nothing to report, so the same error object is rethrown.
  // `toBe` would fail if it were wrapped or copied.
  it('passes a transport failure of the first chapter on, trying no other', async () => {
    const failure = new TransportError('receiveTimeout', 'timed out');
    scripted({ A: failure, B: { code: 200 } });
    await expect(service.unlockChapters('1001', ['A', 'B'])).rejects.toBe(failure);
    expect(fake.formsOf(UNLOCK).map((f) => f.cid)).toEqual(['A']);
  });

  it('unlocks everything in order', async () => {
    const result = await service.unlockChapters('1001', ['4', '5']);
    expect(result.unlockedChapterIds).toEqual(['4', '5']);
    expect([result.failedStatus, result.message, result.isFullSuccess]).toEqual([null, null, true]);
  });

  // An empty batch has no failure, yet it is no full success either, because `isFullSuccess` also
  // asks for at least one unlocked chapter.
  it('makes no request for no ids', async () => {
    const result = await service.unlockChapters('1001', []);
    expect(fake.formsOf(UNLOCK)).toEqual([]);
    expect([result.isFullSuccess, result.hasPartialSuccess]).toEqual([false, false]);
  });
});

describe('addRead', () => {
  // The page is sent unshifted, as the text '1'. The chapter id travels as `pid` here, while the
  // purchase endpoints call it `cid`.
  it('reports a 1-based page', async () => {
    await service.addRead('1001', '4', 1);
    expect(fake.formsOf(ADD_READ)).toEqual([{ uid: '1001', pid: '4', page: '1' }]);
    expect(fake.operator.store.readPositions.get('1001')?.get('4')?.page).toBe(1);
  });

  // Anything but 200 must reject, even a reply without a code. If one of these resolved, the
  // caller would take the page as reported and not send it again.
  it.each<[string, unknown]>([
    ['a refusal', { code: 500, message: '服务繁忙' }],
    ['user not found', { code: 109, message: '用户不存在' }],
    ['no code', { message: 'ok?' }],
  ])('fails on %s so the page is reported again later', async (_label, reply) => {
    fake.operator.override(ADD_READ, () => reply);
    await expect(service.addRead('1001', '4', 2)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('checkReadRecord', () => {
  // A number is cut to its whole part, 3.7 to 3, and a text is parsed with its blanks ignored, ' 5
  // ' to 5. Page 0 is below the 1-based range and counts as no record. The code must be the number
  // 200, so 109 and the text '200' give none even with a valid page beside them.
  it.each<[string, unknown, number | null]>([
    ['a fractional page', { code: 200, data: { page: 3.7 } }, 3],
    ['a page text', { code: 200, data: { page: ' 5 ' } }, 5],
    ['the text 0', { code: 200, data: { page: '0' } }, null],
    ['no page', { code: 200, data: {} }, null],
    ['code 109', { code: 109, data: { page: 3 } }, null],
    ['the text 200', { code: '200', data: { page: 3 } }, null],
    ['data as a list', { code: 200, data: [{ page: 3 }] }, null],
  ])('%s', async (_label, reply, page) => {
    fake.operator.override(CHECK_READ, () => reply);
    // `?.` yields undefined when there is no record; `?? null` brings that to the null the table
    // expects, since `toBe` tells the two apart.
    expect((await service.checkReadRecord('1001', '4'))?.page ?? null).toBe(page);
    expect(fake.formsOf(CHECK_READ)).toEqual([{ uid: '1001', pid: '4' }]);
  });

  // A time without a zone is read as local time, hence the local `Date` constructor, whose month 2
  // is March. An unreadable time costs only the time: the page is kept.
  it('reads the time, and an odd time as none', async () => {
    fake.operator.override(CHECK_READ, (form) => ({ code: 200, data: { page: 2, create_time: form.pid === '1' ? '2026-03-01 10:00:00' : 'gestern' } }));
    expect((await service.checkReadRecord('1001', '1'))?.createTime?.getTime()).toBe(new Date(2026, 2, 1, 10).getTime());
    expect(await service.checkReadRecord('1001', '2')).toEqual({ page: 2, createTime: null });
  });
});

describe('fetchWorkReadProgress', () => {
  // Chapters not listed answer 201, which `checkReadRecord` takes as no record. The numeric keys
  // become texts and so match `form.pid`.
  const records = (byChapter: Record<string, unknown>) =>
    fake.operator.override(CHECK_READ, (form) => {
      const data = byChapter[form.pid];
      return data ? { code: 200, data } : { code: 201 };
    });

  // Chapter 3 at 11:00 beats chapter 1 at 10:00, and chapter 2, having no time, sorts behind both.
  // Pages are loaded for the winner only, so exactly one detail request is recorded.
  it('resumes the chapter read last, timed records first', async () => {
    records({
      1: { page: 2, create_time: '2026-03-01 10:00:00' },
      2: { page: 4 },
      3: { page: 5, create_time: '2026-03-01 11:00:00' },
    });
    const progress = await service.fetchWorkReadProgress([chapter('1'), chapter('2'), chapter('3')], '1001');
    expect(progress?.chapter.id).toBe('3');
    expect(progress?.label).toBe('第3话 5/6');
    expect(fake.formsOf(CHAPTER_DETAIL)).toEqual([{ id: '3', uid: '1001' }]);
  });

  // The recorded page 25 is limited to the 6 pages the chapter has now, which can happen when a
  // chapter shrinks after it was read.
  it('clamps a page beyond the chapter to its last page', async () => {
    records({ 1: { page: 25 } });
    const progress = await service.fetchWorkReadProgress([chapter('1')], '1001');
    expect([progress?.page, progress?.pageCount]).toEqual([6, 6]);
  });

  // With a count of 0 the clamp would give page 0, outside the 1-based range, so the answer is
  // none.
  it('gives none for a chapter that has no pages now', async () => {
    records({ 1: { page: 2 } });
    fake.operator.override(CHAPTER_DETAIL, () => ({ code: 200, data: [] }));
    expect(await service.fetchWorkReadProgress([chapter('1')], '1001')).toBeNull();
  });

  // The first call returns before any request. The second asks for both records, finds none and
  // therefore loads no chapter detail.
  it('gives none without requests for no chapters, and none when nothing was read', async () => {
    expect(await service.fetchWorkReadProgress([], '1001')).toBeNull();
    expect(fake.operator.received).toEqual([]);
    expect(await service.fetchWorkReadProgress([chapter('1'), chapter('2')], '1001')).toBeNull();
    expect(fake.formsOf(CHAPTER_DETAIL)).toEqual([]);
  });

  // Chapter 1 fails, yet all three checks are recorded, as the pool lets the others run. The
  // rejection comes before a chapter is chosen, so a partial set of records never picks the resume
  // point.
  it('fails when one check fails, after all checks finished', async () => {
    fake.operator.override(CHECK_READ, (form) => (form.pid === '1' ? connectionLost() : { code: 200, data: { page: 1 } }));
    await expect(service.fetchWorkReadProgress([chapter('1'), chapter('2'), chapter('3')], '1001')).rejects.toBeInstanceOf(TransportError);
    expect(fake.formsOf(CHECK_READ)).toHaveLength(3);
    expect(fake.formsOf(CHAPTER_DETAIL)).toEqual([]);
  });
});

describe('submitChapterRating', () => {
  // The score is held between 1 and 10: 0 becomes 1 and 15 becomes 10. The id '007' is sent as 7,
  // while 'c4' is no number and stays as it is.
  it.each<[string, number, Record<string, string>]>([
    ['007', 0, { uid: '1001', chapter_id: '7', score: '1' }],
    ['4', 15, { uid: '1001', chapter_id: '4', score: '10' }],
    ['c4', 6, { uid: '1001', chapter_id: 'c4', score: '6' }],
  ])('chapter %p with score %p sends %p', async (id, score, form) => {
    fake.operator.override(RATE, () => ({ code: 200 }));
    await service.submitChapterRating(id, score, '1001');
    expect(fake.formsOf(RATE)).toEqual([form]);
  });

  it.each<[string, unknown, boolean]>([
    ['the number 200', { code: 200 }, true],
    ['the text 200', { code: '200' }, false],
    ['no code', { message: 'ok' }, false],
  ])('%s gives %p', async (_label, reply, expected) => {
    fake.operator.override(RATE, () => reply);
    expect(await service.submitChapterRating('4', 8, '1001')).toBe(expected);
  });

  // An error envelope rejects through `postJson`; false is left for replies that pass the client
  // but lack the number 200.
  it('fails on an error envelope', async () => {
    fake.operator.override(RATE, () => ({ code: 500, message: '评分失败' }));
    await expect(service.submitChapterRating('4', 8, '1001')).rejects.toMatchObject({ message: '评分失败', code: 500 });
  });
});

describe('enrichCartoonDetailPurchases', () => {
  // One chapter for each case: 1 is free, 2 has two preview pages, 3 is already marked bought, and
  // only 4 and 5 need a check.
  const detail = () =>
    CartoonDetail.fromJson({
      id: 1,
      chapter: [
        { id: 1, price_type: 'free' },
        { id: 2, price_type: 'paid', free: 2 },
        { id: 3, price_type: 'paid', purchased: 1 },
        { id: 4, price_type: 'paid' },
        { id: 5, price_type: 'paid' },
      ],
    });

  it('asks only for paid chapters without preview pages that are not marked bought', async () => {
    // Chapter 5 is in the viewer's purchases and 4 is not, so the two checks get different
    // answers.
    fake.operator.store.purchases.set('1001', new Set(['5']));
    const enriched = await service.enrichCartoonDetailPurchases(detail(), '1001');
    expect(fake.formsOf(CHECK).map((f) => f.cid)).toEqual(['4', '5']);
    expect(enriched.chapters.map((c) => [c.id, c.purchased])).toEqual([
      ['1', false],
      ['2', false],
      ['3', true],
      ['4', false],
      ['5', true],
    ]);
  });

  // The answer for 4 is held for 30 ms, so 5 is answered first. A list filled in order of arrival
  // would swap them.
  it('keeps the order whatever order the answers come in', async () => {
    fake.operator.override(CHECK, async (form) => {
      await new Promise((r) => setTimeout(r, form.cid === '4' ? 30 : 0));
      return { code: 200 };
    });
    const enriched = await service.enrichCartoonDetailPurchases(detail(), '1001');
    expect(enriched.chapters.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(enriched.chapters.every((c) => c.purchased || c.isFree)).toBe(true);
  });

  // Each answer waits until all nine checks have arrived. With a smaller pool the ninth would
  // never be sent, no answer would come, and the test would end at its limit of 2 seconds.
  it('has every check in flight together: none waits for another answer', async () => {
    const paid = CartoonDetail.fromJson({ id: 1, chapter: Array.from({ length: 9 }, (_, i) => ({ id: i + 1, price_type: 'paid' })) });
    // The promise executor runs at once and assigns this, which the type checker cannot see; hence
    // the `!`.
    let openAll!: () => void;
    const allAsked = new Promise<void>((resolve) => (openAll = resolve));
    // No answer comes before the last chapter has been asked.
    fake.operator.override(CHECK, async () => {
      // The double records a form before it calls the handler, so the ninth call already counts
      // nine.
      if (fake.formsOf(CHECK).length === paid.chapters.length) openAll();
      await allAsked;
      return { code: 200 };
    });
    const enriched = await service.enrichCartoonDetailPurchases(paid, '1001');
    expect(enriched.chapters.every((c) => c.purchased)).toBe(true);
  }, 2_000);

  // Chapter 4 fails, but the check for 5 is still sent and counted, and no partly filled detail is
  // returned.
  it('fails with the first failure once every check has finished', async () => {
    fake.operator.override(CHECK, (form) => (form.cid === '4' ? connectionLost() : { code: 200 }));
    await expect(service.enrichCartoonDetailPurchases(detail(), '1001')).rejects.toBeInstanceOf(TransportError);
    expect(fake.formsOf(CHECK)).toHaveLength(2);
  });
});
