/*
 * Checks the reading note service through a fake operator: the form each call sends, what it makes
 * of the reply and the error it raises. Some tests run against the operator's own routes and
 * seeded notes, others override a path with a handmade reply to reach shapes those routes would
 * not give. The operator is reset before each test, so recorded forms can be compared as whole
 * lists and server ids start at 1 again.
 */
import { ReadingNote } from '@/core/models/reading_note';
import { ApiException } from '@/core/network/api_exception';

import { ReadingNotePaths, readingNotesOf, seedReadingNote } from '../../fake-operator/routes/reading_notes';
import { ReadingNoteService } from './reading_note_service';
import { installFakeOperatorClient } from './testing/operator_client';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const { create: CREATE, list: LIST, update: UPDATE, delete: DELETE, alive: ALIVE } = ReadingNotePaths;


/**
 * The service holds nothing but its client, so a new instance for each call behaves like a shared
 * one.
 */
const service = () => new ReadingNoteService(fake.client);
/**
 * The default id is the creation time, chapter id and page number joined by underscores;
 * overriding one of those fields does not change the id.
 */
const note = (fields: Partial<ConstructorParameters<typeof ReadingNote>[0]> = {}) =>
  new ReadingNote({ id: '1700000000000_4_3', content: '好看', chapterId: '4', chapterTitle: '第4话', pageNumber: 3, createdAtMs: 1_700_000_000_000, ...fields });

/**
 * A call that succeeds by mistake yields its result here instead of an error, and the instance
 * check then fails the test.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

beforeEach(() => fake.reset());

describe('ReadingNoteService.create', () => {
  it('sends the note and gives the server copy with its id', async () => {
    const created = await service().create('1001', note({ workId: '1', workTitle: '星海旅人' }));
    // The page number is turned into text before sending, so 3 is expected as '3'.
    expect(fake.formsOf(CREATE)).toEqual([
      { uid: '1001', client_id: '1700000000000_4_3', content: '好看', chapter_id: '4', chapter_title: '第4话', page_number: '3', work_id: '1', work_title: '星海旅人' },
    ]);
    expect(created).toMatchObject({ id: '1700000000000_4_3', serverId: 1, content: '好看', workId: '1', pageNumber: 3 });
  });

  it('leaves out an empty work id and title', async () => {
    // The empty text and null are both falsy, so neither field is added to the form, not even as
    // an empty value.
    await service().create('1001', note({ workId: '', workTitle: null }));
    expect(Object.keys(fake.formsOf(CREATE)[0])).toEqual(['uid', 'client_id', 'content', 'chapter_id', 'chapter_title', 'page_number']);
  });

  // The first row passes the code check and fails only because an array is not an object, hence
  // the longer text and no code. In the second row the text '200' is not the number 200, and since
  // only integer numbers are handed on as the error's code, that stays undefined too.
  it.each<[string, unknown, string, number | undefined]>([
    ['200 without a data object', { code: 200, data: [] }, '保存笔记失败：响应格式错误', undefined],
    ['the code 200 as a text', { code: '200', data: {} }, '保存笔记失败', undefined],
    ['a server message', { code: 500, message: '服务繁忙' }, '服务繁忙', 500],
    ['no message', { code: 403 }, '保存笔记失败', 403],
  ])('fails on %s', async (_case, reply, message, code) => {
    fake.operator.override(CREATE, () => reply);
    const error = await failure(service().create('1001', note()));
    expect([error.message, error.code]).toEqual([message, code]);
  });
});

describe('ReadingNoteService update, delete and list', () => {
  it('lists the user’s notes newest first and changes only the user’s own', async () => {
    seedReadingNote(fake.operator.store, '1001', { client_id: 'a', content: '一' });
    seedReadingNote(fake.operator.store, '1001', { client_id: 'b', content: '二' });
    seedReadingNote(fake.operator.store, '1002', { client_id: 'c', content: '别人的' });
    // The service does not sort: 'b' comes first because the operator lists it first.
    expect((await service().fetchList('1001')).map((n) => [n.id, n.serverId])).toEqual([['b', 2], ['a', 1]]);

    await service().update('1001', 1, '改过');
    await service().delete('1001', 2);
    expect(fake.formsOf(UPDATE)).toEqual([{ uid: '1001', id: '1', content: '改过' }]);
    expect(fake.formsOf(DELETE)).toEqual([{ uid: '1001', id: '2' }]);
    // Read from the operator's store rather than through the service, so this proves the writes
    // took effect: note 1 has its new text and note 2 is gone.
    expect(readingNotesOf(fake.operator.store, '1001').map((r) => r.content)).toEqual(['改过']);

    // 1002's note 1 is not 1001's to touch.
    expect(await failure(service().delete('1002', 2))).toMatchObject({ message: '笔记不存在' });
    expect(readingNotesOf(fake.operator.store, '1002')).toHaveLength(1);
  });

  // Each call is wrapped in a function so that it runs only after the override is in place, not
  // while the table is built.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['update', () => service().update('1001', 1, 'x'), UPDATE, '更新笔记失败'],
    ['delete', () => service().delete('1001', 1), DELETE, '删除笔记失败'],
    ['fetchList', () => service().fetchList('1001'), LIST, '加载笔记失败'],
  ])('%s fails with its own text when the server gives none', async (_op, call, path, message) => {
    fake.operator.override(path, () => ({ code: 500 }));
    expect(await failure(call())).toMatchObject({ message, code: 500 });
  });

  // The code 200 passes the first check, so it is the list check that fails here, even for an
  // object that looks like a single note.
  it.each<[string, unknown]>([
    ['an object', { id: 1, client_id: 'a' }],
    ['no data', null],
  ])('fetchList fails when data is %s rather than a list', async (_case, data) => {
    fake.operator.override(LIST, () => ({ code: 200, data }));
    expect(await failure(service().fetchList('1001'))).toMatchObject({ message: '加载笔记失败' });
  });

  // The number and the text are dropped without failing the load; only the object becomes a note.
  it('fetchList keeps only the object elements', async () => {
    fake.operator.override(LIST, () => ({ code: 200, data: [1, 'x', { id: 3, client_id: 'a' }] }));
    expect((await service().fetchList('1001')).map((n) => n.id)).toEqual(['a']);
  });
});

describe('ReadingNoteService.isAlive', () => {
  // Numbers are truncated before they are compared with 1, so 1.9 counts as alive and 0 does not.
  // Texts are compared without regard to case, so 'TRUE' passes, but only "1" and "true" are
  // accepted and 'yes' means gone.
  it.each<[string, unknown, boolean]>([
    ['the text TRUE', 'TRUE', true],
    ['the number 0', 0, false],
    ['the number 1.9', 1.9, true],
    ['the text yes', 'yes', false],
    ['the text 1', '1', true],
    ['the flag false', false, false],
  ])('reads alive as %s', async (_case, alive, answer) => {
    fake.operator.override(ALIVE, () => ({ code: 200, data: { alive } }));
    expect(await service().isAlive('a', '1001', 3)).toBe(answer);
  });

  // Both replies are accepted by their code but say nothing about the note, and silence must not
  // be read as a deletion.
  it.each<[string, unknown]>([
    ['no alive key', { code: 200, data: {} }],
    ['no data object', { code: 200, data: [1] }],
  ])('counts %s as alive', async (_case, reply) => {
    fake.operator.override(ALIVE, () => reply);
    expect(await service().isAlive('a', '1001', null)).toBe(true);
  });

  // Blanks are trimmed first, so '  ' counts as empty. A missing owner alone is enough to skip the
  // request, even with both ids present; the empty form list proves that nothing was sent.
  it.each<[string, string, string, number | null]>([
    ['an empty owner', ' a ', '  ', 3],
    ['neither id', '  ', '1001', null],
  ])('answers true without asking for %s', async (_case, clientId, owner, serverId) => {
    expect(await service().isAlive(clientId, owner, serverId)).toBe(true);
    expect(fake.formsOf(ALIVE)).toEqual([]);
  });

  it('asks the operator with the trimmed ids given and fails with its text', async () => {
    seedReadingNote(fake.operator.store, '1001', { client_id: 'a', content: '一' });
    expect(await service().isAlive(' a ', ' 1001 ', null)).toBe(true);
    // Only one note was seeded, with server id 1, so id 2 is unknown and the answer is false.
    expect(await service().isAlive('', '1001', 2)).toBe(false);
    // Each form holds just the id that was given: a null server id leaves out `id`, and an empty
    // client id leaves out `client_id`.
    expect(fake.formsOf(ALIVE)).toEqual([{ owner_uid: '1001', client_id: 'a' }, { owner_uid: '1001', id: '2' }]);
    fake.operator.override(ALIVE, () => ({ code: 500 }));
    expect(await failure(service().isAlive('a', '1001', null))).toMatchObject({ message: '查询笔记状态失败' });
  });
});
