/**
 * Club membership: the clubs a user has joined, the user's status in one work's club, and joining
 * or leaving it, over the store's `clubMemberships` (every work has one club). A join or a leave
 * names its user and passes the session check; the member counts follow them.
 */
import { fail, ok, raw } from '../envelope';
import type { Operator } from '../server';
import { coverPath, extraState, findUser, findWork, isClubMember, SeedWork, setOf, type Store } from '../store';
import { clubWriter } from './clubs';

export function clubLogoPath(work: SeedWork): string {
  return `club-logos/${work.id}.png`;
}

/** Work id → members who joined (+1) or left (−1) since the seed. */
function memberChanges(store: Store): Map<string, number> {
  return extraState(store, 'clubMemberChanges', () => new Map<string, number>());
}

export function clubMemberCount(work: SeedWork, store: Store): number {
  return 100 + Number(work.id) * 3 + (memberChanges(store).get(work.id) ?? 0);
}

export function clubMembershipRoutes(op: Operator): void {
  // Raw replies: the app reads `code` itself.
  op.endpoint('POST', '/api/Club/myClubs', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return raw({ code: 109, message: '用户不存在', data: null });
    const clubs = [...(store.clubMemberships.get(user.uid) ?? [])]
      .map((id) => findWork(store, id))
      .filter((work) => work !== undefined)
      .map((work) => ({
        cartoon_id: Number(work.id),
        title: work.title,
        type: work.type,
        joined: 1,
        club_logo: clubLogoPath(work),
        image: coverPath(work),
      }));
    return raw({ code: 200, message: 'success', data: { clubs } });
  });

  op.endpoint('POST', '/api/Club/clubStatus', ({ form, store }) => {
    const user = findUser(store, form.uid);
    if (!user) return raw({ code: 109, message: '用户不存在', data: null });
    const work = findWork(store, form.cartoon_id ?? '');
    if (!work) return raw({ code: 404, message: '作品不存在', data: null });
    return raw({
      code: 200,
      message: 'success',
      data: { club_logo: clubLogoPath(work), visible: 1, joined: isClubMember(store, user.uid, work.id) ? 1 : 0, member_count: clubMemberCount(work, store) },
    });
  });

  for (const [path, joining] of [
    ['/api/Club/join', true],
    ['/api/Club/leave', false],
  ] as const) {
    op.endpoint('POST', path, (ctx) => {
      const writer = clubWriter(ctx, false);
      if ('refusal' in writer) return writer.refusal;
      const { user } = writer;
      const { store } = ctx;
      const work = findWork(store, (ctx.form.cartoon_id ?? '').trim());
      if (!work) return fail(404, '作品不存在');
      const member = isClubMember(store, user.uid, work.id);
      if (member !== joining) {
        const clubs = setOf(store.clubMemberships, user.uid);
        if (joining) clubs.add(work.id);
        else clubs.delete(work.id);
        const changes = memberChanges(store);
        changes.set(work.id, (changes.get(work.id) ?? 0) + (joining ? 1 : -1));
      }
      return ok(null, joining ? '加入成功' : '退出成功');
    });
  }
}
