/**
 * The server side of reading notes: create, update, delete, list and the liveness check. Every
 * call is a raw form POST whose reply counts as accepted only for a `code` that is the number 200.
 * The uid is always passed in; the service never reads the current user.
 */
import { ApiEndpoints } from '@/config/api_endpoints';
import { ReadingNote } from '@/core/models/reading_note';
import { ApiClient, type FormFields } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { copyJsonObject, isAbsent, isJsonMap, readMapList, textForm } from '@/core/utils/json_readers';

import { requireCode } from './raw_reply';
import { appService } from './service_registry';

/** What the note store needs of the server (the service; a stand-in in tests). */
export type ReadingNoteServer = {
  create(uid: string, note: ReadingNote): Promise<ReadingNote>;
  update(uid: string, serverId: number, content: string): Promise<void>;
  delete(uid: string, serverId: number): Promise<void>;
  fetchList(uid: string): Promise<ReadingNote[]>;
};

/** `alive` of the liveness reply: a flag as it is, a number when it is 1, else "1" or "true". */
export function aliveFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) === 1;
  const text = textForm(value);
  return text === '1' || text.toLowerCase() === 'true';
}

export class ReadingNoteService implements ReadingNoteServer {
  constructor(private readonly _client: ApiClient) {}

  /** Uploads a note and gives the server's copy (with its server id). */
  async create(uid: string, note: ReadingNote): Promise<ReadingNote> {
    const fields: FormFields = {
      uid,
      client_id: note.id,
      content: note.content,
      chapter_id: note.chapterId,
      chapter_title: note.chapterTitle,
      page_number: String(note.pageNumber),
    };
    if (note.workId) fields.work_id = note.workId;
    if (note.workTitle) fields.work_title = note.workTitle;
    const reply = await this._client.postFormRaw(ApiEndpoints.readingNoteCreate, fields);
    requireCode(reply, [200], '保存笔记失败');
    if (!isJsonMap(reply.data)) throw new ApiException('保存笔记失败：响应格式错误');
    return ReadingNote.fromApi(copyJsonObject(reply.data));
  }

  async update(uid: string, serverId: number, content: string): Promise<void> {
    const reply = await this._client.postFormRaw(ApiEndpoints.readingNoteUpdate, { uid, id: serverId, content });
    requireCode(reply, [200], '更新笔记失败');
  }

  async delete(uid: string, serverId: number): Promise<void> {
    const reply = await this._client.postFormRaw(ApiEndpoints.readingNoteDelete, { uid, id: serverId });
    requireCode(reply, [200], '删除笔记失败');
  }

  /**
   * The user's notes in the server's order. A reply whose `data` is not a list fails like any
   * other failed load: taken as "no notes", it would make the next sync empty the device.
   */
  async fetchList(uid: string): Promise<ReadingNote[]> {
    const reply = await this._client.postFormRaw(ApiEndpoints.readingNoteList, { uid });
    requireCode(reply, [200], '加载笔记失败');
    if (!Array.isArray(reply.data)) throw new ApiException('加载笔记失败');
    return readMapList(reply.data, ReadingNote.fromApi);
  }

  /**
   * Whether the server still holds the note. Without an owner, or with neither id, the answer is
   * true without asking; a reply without `data.alive` also counts as alive.
   */
  async isAlive(clientId: string, ownerUid: string, serverId: number | null): Promise<boolean> {
    const owner = ownerUid.trim();
    const client = clientId.trim();
    if (owner === '' || (client === '' && serverId === null)) return true;
    const fields: FormFields = { owner_uid: owner };
    if (client !== '') fields.client_id = client;
    if (serverId !== null) fields.id = serverId;
    const reply = await this._client.postFormRaw(ApiEndpoints.readingNoteAlive, fields);
    requireCode(reply, [200], '查询笔记状态失败');
    const data = reply.data;
    if (!isJsonMap(data) || isAbsent(data.alive)) return true;
    return aliveFlag(data.alive);
  }
}

/** The one `ReadingNoteService` of the process. */
export function readingNoteServiceProvider(): ReadingNoteService {
  return appService('readingNote');
}
