/**
 * A user's own profile: nickname, gender and birthday, and the avatar picked from the operator's
 * preset pictures. The user centre (`/api/User/info`) shows them.
 */
import { raw } from '../envelope';
import type { Operator } from '../server';
import { findUser, type SeedUser, type SeedWork, Store } from '../store';
import { seedSubscription } from './shelf';

export type ProfileFields = { gender: string; birthday: string; portrait: string };

/** The avatars users may choose, stored under /oss/avatars. */
export const PRESET_AVATARS = [1, 2, 3, 4, 5, 6].map((n) => ({ id: n, image_url: `avatars/preset-${n}.png` }));

const PROFILE_KEY = 'profile';

/** The profile fields of a user beside the seeded record (empty until written). */
export function profileOf(store: Store, uid: string): ProfileFields {
  let all = store.extra.get(PROFILE_KEY) as Map<string, ProfileFields> | undefined;
  if (!all) {
    all = new Map();
    store.extra.set(PROFILE_KEY, all);
  }
  let mine = all.get(uid);
  if (!mine) {
    mine = { gender: '', birthday: '', portrait: '' };
    all.set(uid, mine);
  }
  return mine;
}

function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.getUTCMonth() === Number(m[2]) - 1 && date.getUTCDate() === Number(m[3]);
}

export function profileRoutes(op: Operator): void {
  // Raw replies: the app reads `code` itself. Fields left out stay as they are.
  op.endpoint('POST', '/api/User/update', (ctx) => {
    const { form, store } = ctx;
    const user = findUser(store, form.id);
    if (!user) return raw({ code: 109, message: '用户不存在', data: null });
    const nickname = form.nickname?.trim();
    if (nickname !== undefined && (nickname === '' || [...nickname].length > 20)) return raw({ code: 400, message: '昵称需为 1~20 个字', data: null });
    if (form.gender !== undefined && !['1', '2', '3'].includes(form.gender)) return raw({ code: 400, message: '性别无效', data: null });
    if (form.birthday !== undefined && !isCalendarDate(form.birthday)) return raw({ code: 400, message: '生日格式无效', data: null });
    const profile = profileOf(store, user.uid);
    if (nickname !== undefined) user.nickname = nickname;
    if (form.gender !== undefined) profile.gender = form.gender;
    if (form.birthday !== undefined) profile.birthday = form.birthday;
    return raw({ code: 200, message: '修改成功', data: null });
  });

  op.endpoint('POST', '/api/Api/profile', () => raw({ code: 200, message: 'success', data: PRESET_AVATARS }));

  op.endpoint('POST', '/api/Api/editProfile', (ctx) => {
    const { form, store } = ctx;
    const user = findUser(store, form.uid);
    if (!user) return raw({ code: 109, message: '用户不存在', data: null });
    const avatar = PRESET_AVATARS.find((a) => String(a.id) === String(form.pid ?? '').trim());
    if (!avatar) return raw({ code: 404, message: '头像不存在', data: null });
    profileOf(store, user.uid).portrait = avatar.image_url;
    return raw({ code: 200, message: '修改成功', data: null });
  });
}

/** A work of a type outside the three shelves ("3"), reachable only through a user's shelf. */
export const OFF_SHELF_WORK_ID = '901';

/**
 * Puts works of every type on the user's shelf, oldest first: a serialized work with an update
 * still to see (1), a completed one (6), a short story (10) and one of type "3" that belongs to no
 * shelf of the profile tab.
 */
export function seedProfileShelves(store: Store, uid: string): void {
  if (!store.works.some((w) => w.id === OFF_SHELF_WORK_ID)) {
    const template = store.works[0];
    store.works.push({ ...template, id: OFF_SHELF_WORK_ID, title: '画集·海雾', type: '3' as SeedWork['type'], chapters: [] });
  }
  for (const [workId, updated] of [['1', true], ['6', false], ['10', false], [OFF_SHELF_WORK_ID, false]] as const) {
    seedSubscription(store, uid, workId, updated);
  }
}

/** A signed-up user who never set a nickname (the user centre sends an empty one and no username). */
export function seedUserWithoutNickname(store: Store): SeedUser {
  const user: SeedUser = {
    uid: '1011',
    phone: '13800000011',
    email: '',
    nickname: '',
    password: 'pass1234',
    coins: 0,
    number_id: 100011,
    need_set_password: false,
    need_bind_phone: false,
  };
  if (!store.users.some((u) => u.uid === user.uid)) store.users.push(user);
  return user;
}
