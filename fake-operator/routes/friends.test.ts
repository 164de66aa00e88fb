/*
 * Runs the number id lookup through a harness given just the friend routes, pinning that input is
 * matched by the value of its digits and that a miss still answers code 200.
 */
import { RouteHarness } from '../testing/route_harness';
import { friendRoutes } from './friends';

describe('the number id search', () => {
  const op = new RouteHarness([friendRoutes]);

  it.each([
    ['100004', '1004'],
    ['00 10 00 04', '1004'],
    ['ID: 00 10 00 04', '1004'],
    ['0100004', '1004'],
    [' 100001 ', '1001'],
    ['1000040', ''],
    ['00000000', ''],
    ['abc', ''],
    ['', ''],
  ])('resolves %j by its value to uid %j', async (numberId, uid) => {
    const reply = await op.call('/api/Friend/resolveNumberId', { number_id: numberId });
    expect(reply).toMatchObject({ code: 200, data: { uid } });
  });
});
