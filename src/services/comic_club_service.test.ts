/*
 * Covers club membership from the parsing of one club row up to the cached queries. The service
 * tests override replies of the fake operator or use its seeded data, then check the parsed
 * result, the error and the recorded forms. The model tests call ComicClubItem.fromJson directly,
 * without a request. Joining and leaving change the state held by the fake, which a later status
 * call reads back, so those steps depend on their order; the reset before each test restores the
 * starting point.
 */
import { ComicClubItem } from '@/core/models/comic_club';
import { randomJsonValues } from '@/core/models/testing/random_json';
import { isJsonMap } from '@/core/utils/json_readers';
import { createAppQueryClient } from '@/core/providers/query_client';

import { clubStatusProvider, ComicClubService, myClubsProvider } from './comic_club_service';
import { installFakeOperatorClient } from './testing/operator_client';

jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const MY_CLUBS = '/api/Club/myClubs';
const STATUS = '/api/Club/clubStatus';

beforeEach(() => fake.reset());

const service = () => new ComicClubService(fake.client);
/**
 * Wraps the rows in an accepted reply, so that a test of the row rules has to give the rows alone.
 */
const withClubs = (clubs: unknown) => fake.operator.override(MY_CLUBS, () => ({ code: 200, data: { clubs } }));

describe('ComicClubService.fetchMyClubs', () => {
  it('lists the seeded memberships with their logos and covers in the object storage', async () => {
    const clubs = await service().fetchMyClubs('1001');
    expect(clubs.map((c) => [c.workId, c.title, c.type])).toEqual([
      ['1', '星海旅人', '0'],
      ['6', '旧城往事', '1'],
    ]);
    // Only the end of the address is matched, which leaves the host and any leading path of the
    // storage open.
    expect(clubs[0].clubLogoUrl).toMatch(/\/club-logos\/1\.png$/);
    expect(clubs[0].coverUrl).toMatch(/\/covers\/1\.png$/);
    expect(fake.formsOf(MY_CLUBS)).toEqual([{ uid: '1001' }]);
  });

  // The flag counts as joined for true, 1 and "1". The word "true" as text does not count, and a
  // missing flag means not joined, so the row is dropped.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['false', false, false],
    ['0', 0, false],
    ['"0"', '0', false],
    ['"true"', 'true', false],
    ['missing', undefined, false],
  ])('keeps a row whose joined is %s: %p', async (_label, joined, kept) => {
    withClubs([{ cartoon_id: 5, title: 't', joined }]);
    expect((await service().fetchMyClubs('1001')).length).toBe(kept ? 1 : 0);
  });

  it('drops rows without a work id and elements that are no objects', async () => {
    // The first three rows end up with an empty work id and are dropped although they are marked
    // joined; the text and the array are no objects. What remains is the number 9, read as the
    // text "9".
    withClubs([{ joined: 1 }, { cartoon_id: '', joined: 1 }, { cartoon_id: null, joined: 1 }, 'x', [1], { cartoon_id: 9, joined: 1 }]);
    expect((await service().fetchMyClubs('1001')).map((c) => c.workId)).toEqual(['9']);
  });

  it.each<[string, unknown]>([
    ['a list as data', []],
    ['clubs as an object', { clubs: { a: 1 } }],
    ['no data', null],
  ])('gives an empty list for %s', async (_label, data) => {
    // Replaces the whole reply, because here the data itself has the wrong shape, which withClubs
    // could not express.
    fake.operator.override(MY_CLUBS, () => ({ code: 200, data }));
    expect(await service().fetchMyClubs('1001')).toEqual([]);
  });

  // A numeric code is passed on in the error, while the text "200" is refused and leaves the code
  // undefined.
  it.each<[unknown, string, number | undefined]>([
    [{ code: 500 }, '加载漫会列表失败', 500],
    [{ code: '200', message: '请稍后' }, '请稍后', undefined],
  ])('fails on %p', async (reply, message, code) => {
    fake.operator.override(MY_CLUBS, () => reply);
    // Turns the rejection into a value so that message and code can both be checked. Should the
    // call succeed, the returned list has no such message and the next check fails.
    const error = await service().fetchMyClubs('1001').catch((e: unknown) => e);
    expect(error).toMatchObject({ message });
    expect((error as { code?: number }).code).toBe(code);
  });
});

describe('ComicClubItem.fromJson', () => {
  // Null and empty differ for the title: null gives the placeholder, an empty text stays empty.
  // Addresses are trimmed, a blank one becomes null, and an empty image falls back to the
  // portrait.
  it.each<[string, Record<string, unknown>, Partial<ComicClubItem>]>([
    ['a null title', { title: null }, { title: '未命名' }],
    ['an empty title', { title: '' }, { title: '' }],
    ['a blank logo', { club_logo: '   ' }, { clubLogoUrl: null }],
    ['a full logo address', { club_logo: ' https://cdn.example.com/l.png ' }, { clubLogoUrl: 'https://cdn.example.com/l.png' }],
    ['an empty image with a portrait', { image: '', portrait: ' https://cdn.example.com/p.png ' }, { coverUrl: 'https://cdn.example.com/p.png' }],
    ['neither image nor portrait', {}, { coverUrl: null, workId: '', type: '' }],
  ])('%s', (_label, map, expected) => {
    expect(ComicClubItem.fromJson(map)).toMatchObject(expected);
  });

  it('turns into a work card with its id, title, cover, type and logo and nothing else', () => {
    const card = ComicClubItem.fromJson({ cartoon_id: 7, title: '月下书店', type: 1, club_logo: 'https://cdn.example.com/l.png', image: 'https://cdn.example.com/c.png' }).toCartoon();
    // The spread takes the card's own fields and the comparison covers all of them, so a further
    // field with a value would fail. The numbers 7 and 1 have become texts.
    expect({ ...card }).toEqual({
      id: '7',
      title: '月下书店',
      coverUrl: 'https://cdn.example.com/c.png',
      type: '1',
      clubLogoUrl: 'https://cdn.example.com/l.png',
      authorName: null,
      classification: null,
      tag: null,
    });
  });

  it('survives random JSON', () => {
    const keys = ['cartoon_id', 'title', 'type', 'joined', 'club_logo', 'image', 'portrait'];
    // The generator also yields values that are no objects; they are filtered out because fromJson
    // takes a map.
    for (const map of randomJsonValues({ seed: 28, count: 5_000, keys }).filter(isJsonMap)) {
      const item = ComicClubItem.fromJson(map);
      expect(typeof item.workId).toBe('string');
      expect(typeof item.title).toBe('string');
      // The card must carry the same id as the club row whatever the input was, an empty id
      // included.
      expect(item.toCartoon().id).toBe(item.workId);
    }
  });

  it('resolves a relative logo in the object storage', () => {
    expect(ComicClubItem.fromJson({ club_logo: 'logos/a.png' }).clubLogoUrl).toMatch(/^https?:\/\/.+\/logos\/a\.png$/);
  });
});

describe('ComicClubService.fetchClubStatus', () => {
  it('reads the membership of a work the user has joined and of one not joined', async () => {
    // Work 6 is among the seeded clubs of user 1001 and work 2 is not, which gives both answers
    // without a join first.
    expect(await service().fetchClubStatus('6', '1001')).toMatchObject({ joined: true, visible: true, memberCount: 118 });
    expect((await service().fetchClubStatus('2', '1001')).joined).toBe(false);
    expect(fake.formsOf(STATUS)).toEqual([
      { uid: '1001', cartoon_id: '6' },
      { uid: '1001', cartoon_id: '2' },
    ]);
  });

  // A text must be a whole number to count, so "12.5" gives 0, while a real number is cut to its
  // whole part, 7.9 to 7. The same reply shows that the text "1" counts as joined.
  it.each<[unknown, number]>([
    ['12', 12],
    ['12.5', 0],
    ['many', 0],
    [7.9, 7],
  ])('reads member_count %p as %p', async (count, expected) => {
    fake.operator.override(STATUS, () => ({ code: 200, data: { member_count: count, joined: '1' } }));
    expect(await service().fetchClubStatus('1', '1001')).toMatchObject({ memberCount: expected, joined: true });
  });

  // A list as data is an error here, whereas fetchMyClubs turns the same shape into an empty list.
  it.each<[unknown, string]>([
    [{ code: 200, data: [] }, '返回数据异常'],
    [{ code: 404 }, '获取漫会状态失败'],
  ])('fails on %p', async (reply, message) => {
    fake.operator.override(STATUS, () => reply);
    await expect(service().fetchClubStatus('1', '1001')).rejects.toMatchObject({ message });
  });
});

describe('ComicClubService.join and leave', () => {
  const JOIN = '/api/Club/join';
  const LEAVE = '/api/Club/leave';

  it('joins and leaves with the uid and the work id', async () => {
    await service().join('2', '1001');
    // Reads the status back after the write, so the test proves the effect of the join and not
    // just that the call was accepted.
    expect((await service().fetchClubStatus('2', '1001')).joined).toBe(true);
    await service().leave('2', '1001');
    expect((await service().fetchClubStatus('2', '1001')).joined).toBe(false);
    // Each path must have received exactly one form; the two are alike because joining and leaving
    // send the same fields.
    expect([...fake.formsOf(JOIN), ...fake.formsOf(LEAVE)]).toEqual([
      { uid: '1001', cartoon_id: '2' },
      { uid: '1001', cartoon_id: '2' },
    ]);
  });

  // The last row shows that a reply's message is used whatever it says: the text "200" is refused
  // and "ok" becomes the error message.
  it.each<[string, typeof JOIN | typeof LEAVE, unknown, string, number | undefined]>([
    ['a refusal with its message', JOIN, { code: 403, message: '请先解锁付费章节' }, '请先解锁付费章节', 403],
    ['a join refused without a message', JOIN, { code: 500 }, '加入漫会失败', 500],
    ['a leave refused without a message', LEAVE, { code: 500 }, '退出漫会失败', 500],
    ['the text "200"', JOIN, { code: '200', message: 'ok' }, 'ok', undefined],
  ])('fails on %s', async (_label, path, reply, message, code) => {
    fake.operator.override(path, () => reply);
    const error = await (path === JOIN ? service().join('1', '1001') : service().leave('1', '1001')).catch((e: unknown) => e);
    expect(error).toMatchObject({ message });
    expect((error as { code?: number }).code).toBe(code);
  });
});

describe('club providers', () => {
  it('give an empty list and no status when signed out, without a request', async () => {
    const client = createAppQueryClient();
    expect(await client.fetchQuery(myClubsProvider(null))).toEqual([]);
    expect(await client.fetchQuery(clubStatusProvider('1', null))).toBeNull();
    // Checked after both signed-out reads, so a request from either of them would show up.
    expect(fake.operator.received).toEqual([]);
    // The signed-out list is cached under null and this one under "1001", so the empty list above
    // is not returned for the signed-in user.
    expect((await client.fetchQuery(myClubsProvider('1001'))).length).toBe(2);
    // Empties the cache, which also cancels any pending timers of its entries.
    client.clear();
  });
});
