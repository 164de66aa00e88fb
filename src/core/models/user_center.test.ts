/*
 * Feeds loosely typed reply maps through fromJson and checks the texts, ids, addresses and shelves
 * read back from the models, so parsing and fallbacks are tested together. The expected labels are
 * the exact strings a user sees. The age cases pass their own "today", so they do not depend on
 * the day the tests run.
 */
import { ageLabelOf, ProfileAvatar, UserCenterData } from './user_center';

const center = (user: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => UserCenterData.fromJson({ user, ...extra });

describe('UserCenterData getters', () => {
  it('falls back everywhere for a user centre without a user', () => {
    const c = center(null);
    // ageLabel reads the real clock, but a missing birthday returns "----" before the date is
    // used, so this stays stable.
    expect([c.nickname, c.avatarUrl, c.genderLabel, c.ageLabel, c.formattedNumberId, c.userId]).toEqual(['未填写昵称', null, '----', '----', 'ID: -- -- -- --', null]);
  });

  // The raw nickname (what editing starts from and the stored record gets) never holds the fallback.
  it.each<[Record<string, unknown>, string, string | null]>([
    [{ nickname: ' 墨 ', username: 'reader' }, ' 墨 ', ' 墨 '],
    [{ nickname: '   ', username: 'reader' }, 'reader', 'reader'],
    [{ nickname: '   ', username: '' }, '', ''],
    [{ nickname: null, username: null }, '未填写昵称', null],
    [{ nickname: '' }, '未填写昵称', null],
    [{ username: 42 }, '42', '42'],
  ])('nickname of %p is %p, raw %p', (user, nickname, raw) => {
    expect(center(user).nickname).toBe(nickname);
    expect(center(user).rawNickname).toBe(raw);
  });

  it.each<[unknown, string]>([
    ['1', '男'],
    [2, '女'],
    ['3', '多元'],
    ['0', '----'],
    [' 1', '----'],
    [undefined, '----'],
  ])('gender %p reads %p', (gender, label) => {
    // The label is looked up by exact text: the number 2 becomes "2" and matches, while " 1" keeps
    // its blank and misses.
    expect(center({ gender }).genderLabel).toBe(label);
  });

  it.each<[Record<string, unknown>, string | null]>([
    [{ id: ' 12 ', user_id: 7 }, '12'],
    [{ id: null, user_id: 7 }, '7'],
    [{ id: '  ' }, null],
  ])('userId of %p is %p', (user, id) => {
    expect(center(user).userId).toBe(id);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ numberId: 123 }, 'ID: 00 00 01 23'],
    [{ numberId: 42 }, 'ID: 00 00 00 42'],
    [{ number_id: '00042' }, 'ID: 00 00 00 42'],
    [{ numberId: 12345678 }, 'ID: 12 34 56 78'],
    [{ numberId: 123456789 }, 'ID: 12 34 56 78 9'],
    [{ numberId: -5 }, 'ID: -- -- -- --'],
  ])('number id of %p shows %p', (user, shown) => {
    // Leading zeros go first, then padding to 8 and pairing: "00042" becomes "42", then
    // "00000042", then "00 00 00 42". Nine digits need no padding and leave a last group of one.
    expect(center(user).formattedNumberId).toBe(shown);
  });

  it('resolves the avatar in the object storage', () => {
    expect(center({ portrait: '\\avatars\\a.png' }).avatarUrl).toMatch(/\/avatars\/a\.png$/);
    expect(center({ portrait: 'https://cdn.example.com/a.png' }).avatarUrl).toBe('https://cdn.example.com/a.png');
    expect(center({ portrait: '  ' }).avatarUrl).toBeNull();
  });

  it('puts the recent subscriptions on the shelves by their exact type', () => {
    const row = (id: number, type: unknown) => ({ cartoon: { id, title: `w${id}`, type } });
    const c = center({}, { recent_subscribes: [row(1, '0'), row(2, '1'), row(3, 2), row(4, ' 0'), row(5, ''), { cid: 6 }, row(7, '0')] });
    // Row 4 (" 0") and row 5 ("") match no shelf because types are not trimmed. Row 6 has no
    // cartoon and is dropped, so 6 of the 7 rows remain.
    expect([c.serializedShelf, c.completedShelf, c.storyShelf].map((shelf) => shelf.map((i) => i.work?.id))).toEqual([['1', '7'], ['2'], ['3']]);
    expect(c.recentSubscribes).toHaveLength(6);
  });
});

describe('ageLabelOf', () => {
  const today = new Date(2026, 4, 20); // 20 May 2026, local time
  it.each<[string, string]>([
    ['2000-05-20', '26岁'],
    ['2000-05-21', '25岁'],
    ['2000-06-01', '25岁'],
    ['2000-04-30', '26岁'],
    ['2000-05-20T23:30:00+08:00', '26岁'],
    ['2026-05-20', '0岁'],
    ['', '----'],
    ['2000/05/20', '----'],
    ['2000-02-30', '----'],
  ])('%p on 2026-05-20 gives %p', (birthday, label) => {
    // For 2000-05-21 the years give 26, and day 20 before 21 takes one off. Only the first ten
    // characters count, so a time and offset cannot move the birthday.
    expect(ageLabelOf(birthday, today)).toBe(label);
  });
});

describe('ProfileAvatar.fromJson', () => {
  it('reads the id as text and the picture as an object-storage address', () => {
    const avatar = ProfileAvatar.fromJson({ id: 3, image_url: 'avatars/preset-3.png' });
    expect(avatar.id).toBe('3');
    expect(avatar.imageUrl).toMatch(/\/avatars\/preset-3\.png$/);
    expect(ProfileAvatar.fromJson({})).toEqual(new ProfileAvatar('', ''));
  });
});
