/**
 * The comment threads of the club's topic, doujin and official post pages, as plain functions:
 * each top-level comment (`parentId` "0") followed by every reply below it, flattened depth first
 * in list order, each reply knowing whom it answers. Malformed trees (repeated ids, a comment that
 * names itself or a later reply as its parent) end the walk instead of looping; a reply whose chain
 * of parents never reaches a top-level comment of the list is not shown.
 */
import type { ClubTopicComment } from '@/core/models/club_topic';

type TreeComment = Pick<ClubTopicComment, 'id' | 'parentId' | 'userName'>;

/** The comments on the item itself, in list order. */
export function clubCommentTopLevel<C extends TreeComment>(comments: readonly C[]): C[] {
  return comments.filter((c) => c.parentId === '0');
}

/** Id → comment, in list order; for a repeated id the later comment wins. */
export function clubCommentById<C extends TreeComment>(comments: readonly C[]): Map<string, C> {
  const byId = new Map<string, C>();
  for (const c of comments) byId.set(c.id, c);
  return byId;
}

/**
 * The replies below `id`, depth first in pre-order: each reply followed at once by its own
 * replies. Each comment is listed at most once and each id expanded at most once.
 */
export function clubCommentDescendants<C extends TreeComment>(comments: readonly C[], id: string): C[] {
  const result: C[] = [];
  const listed = new Set<C>();
  const expanded = new Set<string>([id]);
  const walk = (parent: string) => {
    for (const c of comments) {
      if (c.parentId !== parent || listed.has(c)) continue;
      result.push(c);
      listed.add(c);
      if (!expanded.has(c.id)) {
        expanded.add(c.id);
        walk(c.id);
      }
    }
  };
  walk(id);
  return result;
}

export type ClubCommentReply<C> = { comment: C; replyToName: string | null };
export type ClubCommentThread<C> = { comment: C; replies: ClubCommentReply<C>[] };

/** Every top-level comment with its replies, as the thread list shows them. */
export function clubCommentThreads<C extends TreeComment>(comments: readonly C[]): ClubCommentThread<C>[] {
  const byId = clubCommentById(comments);
  return clubCommentTopLevel(comments).map((top) => ({
    comment: top,
    replies: clubCommentDescendants(comments, top.id).map((reply) => {
      const parent = reply.parentId !== '0' ? byId.get(reply.parentId) : undefined;
      return { comment: reply, replyToName: parent ? parent.userName : null };
    }),
  }));
}

/** What a comment field holds to send: its text without surrounding white space. */
export function readClubCommentInput(text: string): string {
  return text.trim();
}
