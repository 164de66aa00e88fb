/*
 * Compares instants by `getTime()`, so zoneless rows expect local time in whatever zone the tests
 * run. Month 2 is March, as `Date` counts from 0.
 */
import { parseIsoDateTime } from './iso_date_time';

describe('parseIsoDateTime', () => {
  it.each<[string, Date]>([
    ['2026-03-01 10:00:00', new Date(2026, 2, 1, 10, 0, 0)],
    ['2026-03-01T10:00', new Date(2026, 2, 1, 10, 0, 0)],
    ['2026-03-01', new Date(2026, 2, 1)],
    ['2026-03-01T10:00:00.250', new Date(2026, 2, 1, 10, 0, 0, 250)],
    ['2026-03-01T10:00:00Z', new Date(Date.UTC(2026, 2, 1, 10))],
    ['2026-03-01 18:00:00+08:00', new Date(Date.UTC(2026, 2, 1, 10))],
    ['2026-03-01T05:30:00-0230', new Date(Date.UTC(2026, 2, 1, 8, 0))],
  ])('%p', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // "2026-02-30" fits the pattern and the 1–31 range; it fails only because `Date` rolls it over
  // to 2 March.
  it.each(['', 'yesterday', '2026/03/01 10:00', '2026-13-01', '2026-02-30', '1700000000'])('%p is no time', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
