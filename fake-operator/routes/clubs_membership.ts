/**
 * Club membership: the clubs a user has joined and the user's status in one work's club, over the
 * store's `clubMemberships` (every work has one club).
 */
import { raw } from '../envelope';
import type { Operator } from '../server';
import { coverPath, findUser, findWork, isClubMember, SeedWork } from '../store';

export function clubLogoPath(work: SeedWork): string {
  return `club-logos/${work.id}.png`;
}

export function clubMemberCount(work: SeedWork): number {
  return 100 + Number(work.id) * 3;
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
      data: { club_logo: clubLogoPath(work), visible: 1, joined: isClubMember(store, user.uid, work.id) ? 1 : 0, member_count: clubMemberCount(work) },
    });
  });
}
