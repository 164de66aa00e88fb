/**
 * Where a tapped push and a tapped row of the notification centre lead. The two tables differ: a
 * chat push opens the chat, a chat row the sender's profile; a push with no target opens the
 * notification centre, a row with none opens nothing (or the actor's profile).
 *
 * Ids come from outside (the push service, the server's records): both read them with one rule
 * (`routeIdOf`: decimal digits, not zero, leading zeros dropped), so the same id opens the same
 * location from a push and from the centre, and every id goes into its location as one encoded
 * path segment or an encoded query value, so no id can change which page opens.
 */
import { readPushPayload, routeIdOf } from '@/platform/push/push_payload';

import { pathSegment, queryString } from './route_paths';

export const NOTIFICATIONS_PATH = '/im/notifications';

const userPath = (uid: string) => `/user/${pathSegment(uid)}`;
const workPath = (workId: string) => `/detail/${pathSegment(workId)}`;
const clubPath = (workId: string) => `/comic-club/${pathSegment(workId)}`;
const doujinPath = (workId: string, refId: string) => `${clubPath(workId)}/doujin/${pathSegment(refId)}`;
const topicPath = (workId: string, refId: string) => `${clubPath(workId)}/topic/${pathSegment(refId)}`;
const officialPostPath = (refId: string) => `/comic-club/big/post/${pathSegment(refId)}`;
const chatPath = (targetId: string) => `/im/chat${queryString({ targetId })}`;

const WORK_TYPES = new Set(['work_update', 'author_update', 'featured_work']);
const DOUJIN_TYPES = new Set(['doujin_comment', 'doujin_reply']);

/** The location a tapped push opens; null for an announcement without a target. */
export function routeForPush(payload: Readonly<Record<string, unknown>> | null | undefined): string | null {
  const p = readPushPayload(payload);
  const actor = routeIdOf(p.actorUid);
  const work = routeIdOf(p.workId);
  const ref = routeIdOf(p.refId);
  if (p.type === 'new_follow' && actor) return userPath(actor);
  if (p.type === 'im_message' && actor) return chatPath(actor);
  if (p.type === 'admin_push') {
    if (p.jumpType === 'work' && work) return workPath(work);
    if (p.jumpType === 'big_club' && ref) return officialPostPath(ref);
    return null;
  }
  if (WORK_TYPES.has(p.type) && work) return workPath(work);
  if (p.type === 'club_update') {
    if (p.jumpType === 'doujin' && work && ref) return doujinPath(work, ref);
    if (p.jumpType === 'topic' && work && ref) return topicPath(work, ref);
    if (work) return clubPath(work);
  }
  if (DOUJIN_TYPES.has(p.type) && work && ref) return doujinPath(work, ref);
  if (p.type === 'topic_reply' && work && ref) return topicPath(work, ref);
  if ((p.type === 'big_club_reply' || p.jumpType === 'big_club') && ref) return officialPostPath(ref);
  return NOTIFICATIONS_PATH;
}

/** What a notification row carries for its routing. */
export type NotificationRouteItem = {
  readonly type: string;
  readonly jumpType: string;
  readonly actorUid: number;
  readonly workId: number;
  readonly refId: number;
};

/**
 * The location a tapped notification row opens: `kind` "page" for the table's pages, "profile"
 * for the actor's profile (the centre refreshes itself when it closes); null for nothing.
 */
export function routeForNotification(item: NotificationRouteItem): { kind: 'page' | 'profile'; location: string } | null {
  const work = routeIdOf(item.workId);
  const ref = routeIdOf(item.refId);
  const actor = routeIdOf(item.actorUid);
  const page = (location: string) => ({ kind: 'page' as const, location });
  const { type, jumpType } = item;
  if (type === 'admin_push') {
    if (jumpType === 'work' && work) return page(workPath(work));
    if (jumpType === 'big_club' && ref) return page(officialPostPath(ref));
    return null;
  }
  if (DOUJIN_TYPES.has(type) && work && ref) return page(doujinPath(work, ref));
  if (type === 'topic_reply' && work && ref) return page(topicPath(work, ref));
  if ((type === 'big_club_reply' || jumpType === 'big_club') && ref) return page(officialPostPath(ref));
  if (WORK_TYPES.has(type)) return work ? page(workPath(work)) : null;
  if (type === 'club_update') {
    if (jumpType === 'doujin' && work && ref) return page(doujinPath(work, ref));
    if (jumpType === 'topic' && work && ref) return page(topicPath(work, ref));
    return work ? page(clubPath(work)) : null;
  }
  if (actor) return { kind: 'profile', location: userPath(actor) };
  return null;
}
