/*
 * Checks the chapter routes through a RouteHarness: buying a chapter with coins, and recording the
 * last page read. Tests post forms and then look at both the reply and the store behind it, since
 * a route could answer correctly and still change the wrong thing. A new harness is built before
 * each test, because these tests spend coins and add records.
 */
import { RouteHarness } from '../testing/route_harness';
import { chapterRoutes } from './chapters';

let op: RouteHarness;
beforeEach(() => {
  op = new RouteHarness([chapterRoutes]);
});

const post = (path: string, form: Record<string, string>) => op.call(path, form);

/**
 * Picks a chapter that really costs coins; with a free one, unlock would answer 200 without
 * charging.
 */
const paid = () => op.store.works[0].chapters.find((c) => c.price_type === 'paid' && c.free === 0)!;

describe('unlock', () => {
  it('spends the price once and records the purchase', async () => {
    const chapter = paid();
    const user = op.store.users.find((u) => u.uid === '1001')!;
    const before = user.coins;
    expect((await post('/api/Order/chapterCheck', { uid: '1001', cid: chapter.id })).code).not.toBe(200);
    expect((await post('/api/Order/unlock', { uid: '1001', cid: chapter.id, platform: 'android' })).code).toBe(200);
    // The repeat must succeed without charging, so the balance below is down by one price, not
    // two.
    expect((await post('/api/Order/unlock', { uid: '1001', cid: chapter.id, platform: 'android' })).code).toBe(200);
    expect(user.coins).toBe(before - chapter.price);
    expect((await post('/api/Order/chapterCheck', { uid: '1001', cid: chapter.id })).code).toBe(200);
  });

  it('answers 109 and spends nothing when the balance is short', async () => {
    const user = op.store.users.find((u) => u.uid === '1002')!;
    const reply = await post('/api/Order/unlock', { uid: '1002', cid: paid().id, platform: 'android' });
    expect(reply.code).toBe(109);
    expect(user.coins).toBe(2);
    expect(op.store.purchases.get('1002')?.size ?? 0).toBe(0);
  });
});

describe('read positions', () => {
  it('keeps the last page reported per chapter', async () => {
    const id = paid().id;
    expect((await post('/api/User/checkRead', { uid: '1001', pid: id })).code).not.toBe(200);
    await post('/api/User/addRead', { uid: '1001', pid: id, page: '2' });
    await post('/api/User/addRead', { uid: '1001', pid: id, page: '4' });
    const reply = await post('/api/User/checkRead', { uid: '1001', pid: id });
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ page: 4 });
    expect(String((reply.data as { create_time: string }).create_time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // `reads` keeps both reported pages, while the position above holds just the latest.
    expect([...op.store.reads.get('1001')!]).toEqual([`${id}:2`, `${id}:4`]);
  });
});
