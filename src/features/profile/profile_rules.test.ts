/*
 * Checks the pure rules behind the profile tab and its edit sheet, without rendering anything:
 * layer positions on the card, cover sizes, the avatar initial, the stats, and how stored values
 * become form values and a submission. Server data enters as raw JSON through
 * `UserCenterData.fromJson`, so the reading of loosely typed fields is tested together with the
 * rules. The picker tests pass in a fixed `now`, which keeps them independent of the day they run.
 */
import { UserCenterData } from '@/core/models/user_center';

import {
  birthdayLabel,
  birthdayPickerInitialDate,
  birthdayPickerLastDate,
  parseBirthday,
  profileEditStart,
  profileSubmission,
} from './profile_edit_rules';
import { membershipCardLayers, POINTS_NOTICE, profileInitial, profileStats, shelfCoverWidth, shelfRowHeight } from './profile_layout';

const center = (data: Record<string, unknown>) => UserCenterData.fromJson(data);

describe('membership card layers', () => {
  it('places every layer from the card width and height', () => {
    const W = 358;
    // 358 is what a 390-wide screen leaves after an inset of 16 on both sides. At the 731 by 438
    // proportion the height comes to about 214.5.
    const H = (358 * 438) / 731;
    const l = membershipCardLayers(W, H);
    expect(l.avatar.left).toBeCloseTo(0.075 * W + 4);
    expect(l.avatar.top).toBeCloseTo(0.24 * H + 6.5);
    expect(l.avatar.diameter).toBeCloseTo(0.42 * H);
    // `toEqual` compares the numbers exactly, so the order of the subtractions matters down to the
    // last bit. The nickname gets what remains right of its left edge after a 6 percent margin:
    // 358 - 21.48 - 143.2 = 193.32.
    expect([l.nickname.left, l.nickname.top, l.nickname.width]).toEqual([0.4 * W, 0.24 * H + 14, W - 0.06 * W - 0.4 * W]);
    expect([l.id.left, l.id.top, l.id.width, l.id.height]).toEqual([0.535 * W, 0, W - 0.06 * W - 0.535 * W, H]);
    expect([l.gender.left, l.gender.top, l.gender.width]).toEqual([0.4 * W, 0.5 * H + 18, 0.27 * W - 4]);
    expect([l.age.left, l.age.top, l.age.width]).toEqual([0.67 * W + 4, 0.5 * H + 18, 0.27 * W - 4]);
  });

  // On a width of 10 the formula 0.27 * 10 - 4 gives -1.3, which has to be held at 0.
  it('never gives a negative width on a tiny card', () => {
    const l = membershipCardLayers(10, 6);
    expect(l.gender.width).toBe(0);
    expect(l.age.width).toBe(0);
  });
});

describe('shelf covers', () => {
  // Three covers share the width left after 52. 412 is where the upper limit is just met, (412 -
  // 52) / 3 = 120; at 20 the sum is negative and becomes 0.
  it.each<[number, number]>([
    [390, (390 - 52) / 3],
    [52, 0],
    [20, 0],
    [412, 120],
    [1000, 120],
  ])('a section %p wide has covers %p wide', (w, c) => {
    expect(shelfCoverWidth(w)).toBeCloseTo(c);
  });

  it('makes the row as tall as a cover plus its title line', () => {
    // A cover of 105 is 148.5 high at the 210 to 297 proportion, which makes the row 172.75. With
    // no cover width only the title line's 24.25 remains.
    expect(shelfRowHeight(105)).toBeCloseTo(105 * (297 / 210) + 24.25);
    expect(shelfRowHeight(0)).toBe(24.25);
  });
});

describe('avatar initial', () => {
  // The initial is one character as a reader sees it, not one code unit: a joined family emoji, a
  // character outside the basic plane and a letter with a combining accent each stay whole. An
  // empty name gives a fixed character.
  it.each<[string, string]>([
    ['读者甲', '读'],
    ['', '用'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['𠀋字', '𠀋'],
    ['e\u0301x', 'e\u0301'],
  ])('%p gives %p', (nickname, initial) => {
    expect(profileInitial(nickname)).toBe(initial);
  });
});

describe('stats', () => {
  const row = (hasUpdate: unknown) => ({ cartoon: { id: 1, title: 'A', type: '0' }, has_update: hasUpdate });

  it('shows the totals in order and whole coins without rounding up', () => {
    // The subscription total arrives as a string and is still read as a number. The order of the
    // four is part of the contract, as the tests below pick stats by position.
    const stats = profileStats(center({ history_total: 7, subscribe_total: '3', balance_total: 12.5, integral: 40 }));
    expect(stats.map((s) => [s.label, s.value])).toEqual([
      ['足迹', '7'],
      ['订阅', '3'],
      ['钱包', '12'],
      ['积分', '40'],
    ]);
  });

  // 12.5 and 0.4 lose their fraction, while 12.999 and 29.999999999999996 count as the next whole
  // coin, so a tiny floating-point error does not cost the reader one. Text that is no number
  // shows 0.
  it.each<[unknown, string]>([
    [12.5, '12'],
    [0.4, '0'],
    [12.999, '13'],
    [29.999999999999996, '30'],
    ['abc', '0'],
    [100, '100'],
  ])('a balance of %p shows %p', (balance, value) => {
    expect(profileStats(center({ balance_total: balance }))[2].value).toBe(value);
  });

  it('puts the badge only on the subscriptions, and only while a recent one is updated', () => {
    // One flag per stat in display order, so the second is the subscriptions. A single updated row
    // is enough, and the string '1' counts as updated while 0 and false do not.
    const badges = (rows: unknown[]) => profileStats(center({ recent_subscribes: rows })).map((s) => s.badge);
    expect(badges([row(0), row('1')])).toEqual([false, true, false, false]);
    expect(badges([row(0), row(false)])).toEqual([false, false, false, false]);
    expect(badges([])).toEqual([false, false, false, false]);
  });

  it('has the points notice in three paragraphs', () => {
    expect(POINTS_NOTICE.split('\n\n')).toEqual(['通过付费阅读可获得积分。', '积分在未来拥有解锁限定视觉风格，优先认购限量周边等权益。', '具体功能需等待后续更新。']);
  });
});

describe('edit sheet values', () => {
  // A nickname of spaces counts as missing and gives way to the username; with neither, the field
  // starts empty.
  it.each<[Record<string, unknown>, string]>([
    [{ nickname: '墨墨', username: 'reader' }, '墨墨'],
    [{ nickname: '  ', username: 'reader' }, 'reader'],
    [{ nickname: '' }, ''],
    [{}, ''],
  ])('starts the nickname of %p as %p, never with the card fallback', (user, nickname) => {
    expect(profileEditStart(center({ user })).nickname).toBe(nickname);
  });

  // Only 1, 2 and 3 are accepted, as a string or a number. Any other value here starts with no
  // choice made.
  it.each<[unknown, string]>([
    ['1', '1'],
    [2, '2'],
    ['3', '3'],
    ['0', ''],
    ['', ''],
    [undefined, ''],
  ])('starts gender %p as %p', (gender, code) => {
    expect(profileEditStart(center({ user: { gender } })).gender).toBe(code);
  });

  // JavaScript would roll 30 February 1990 over to 2 March, so the parser must notice that the day
  // has changed and refuse it. A time after the date is dropped.
  it.each<[string, string | null]>([
    ['1990-03-05', '1990-03-05'],
    ['1990-03-05 08:00:00', '1990-03-05'],
    ['1990-02-30', null],
    ['05/03/1990', null],
    ['', null],
  ])('reads the birthday %p as %p', (raw, label) => {
    const date = parseBirthday(raw);
    expect(date === null ? null : birthdayLabel(date)).toBe(label);
  });

  // Months count from 0, so `new Date(1990, 2, 5)` is 5 March at local midnight. The label has to
  // use local date parts, because in zones ahead of UTC the UTC date would be the day before.
  it.each<[Date, string]>([
    [new Date(1990, 2, 5), '1990-03-05'],
    [new Date(2001, 11, 31), '2001-12-31'],
    [new Date(1900, 0, 1), '1900-01-01'],
  ])('sends %p as %p', (date, label) => {
    expect(birthdayLabel(date)).toBe(label);
  });

  it('sends the nickname trimmed and leaves out what was not chosen; blanks send nothing', () => {
    expect(profileSubmission('  墨 ', '', null)).toEqual({ nickname: '墨', gender: null, birthday: null });
    expect(profileSubmission('墨', '2', new Date(1990, 2, 5))).toEqual({ nickname: '墨', gender: '2', birthday: '1990-03-05' });
    expect(profileSubmission('  \u3000', '1', null)).toBeNull();
  });
});

describe('birthday picker dates', () => {
  const now = new Date(2026, 4, 20, 15, 30);

  // Without a birthday the picker opens on 1 January 2006, twenty years before the year of `now`.
  // Dates outside the range move to its nearest end: 2030 becomes today and 1850 becomes 1 January
  // 1900.
  it.each<[Date | null, string]>([
    [null, '2006-01-01'],
    [new Date(1990, 2, 5), '1990-03-05'],
    [new Date(2030, 0, 1), '2026-05-20'],
    [new Date(1850, 5, 1), '1900-01-01'],
  ])('opens on %p at %p', (chosen, label) => {
    expect(birthdayLabel(birthdayPickerInitialDate(chosen, now))).toBe(label);
  });

  it('offers no date after today', () => {
    expect(birthdayLabel(birthdayPickerLastDate(now))).toBe('2026-05-20');
  });
});
