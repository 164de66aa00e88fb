/*
 * Checks how a flat comment list becomes threads, mostly on malformed input: orphans,
 * self-parents, cycles and repeated ids. Small literal comments go through the tree functions, and
 * the resulting threads are compared as short strings, so one table row shows both the order of
 * replies and whom each one answers.
 */
import { clubCommentById, clubCommentDescendants, clubCommentThreads, clubCommentTopLevel } from './club_comment_tree';

type C = { id: string; parentId: string; userName: string };
const c = (id: string, parentId: string, userName = `u${id}`): C => ({ id, parentId, userName });

/** Each thread as "top: reply<answered name, ..." for compact comparison. */
function shape(comments: C[]): string[] {
  // A reply with a null name prints as its bare id. The trim drops the space after the colon when
  // a thread has no replies, giving "A:".
  return clubCommentThreads(comments).map(
    (t) => `${t.comment.id}: ${t.replies.map((r) => (r.replyToName === null ? r.comment.id : `${r.comment.id}<${r.replyToName}`)).join(' ')}`.trim(),
  );
}

describe('comment threads', () => {
  // In the cycle row the walk lists B, C and the second B, then stops because id B is already
  // expanded. C answers "again" because the name lookup holds the later B. In the last row each
  // top starts its own walk, so B shows under both.
  it.each<[string, C[], string[]]>([
    ['A, B→A, C→B, D→A', [c('A', '0'), c('B', 'A'), c('C', 'B'), c('D', 'A')], ['A: B<uA C<uB D<uA']],
    ['a reply listed before its parent', [c('A', '0'), c('C', 'B'), c('B', 'A')], ['A: B<uA C<uB']],
    ['a reply whose parent is not in the list', [c('A', '0'), c('X', 'gone'), c('Y', 'X')], ['A:']],
    ['a reply that is its own parent', [c('A', '0'), c('B', 'B'), c('C', 'A')], ['A: C<uA']],
    ['a cycle below a top comment', [c('A', '0'), c('B', 'A'), c('C', 'B'), c('B', 'C', 'again')], ['A: B<uA C<again B<uC']],
    ['two tops and a repeated reply id', [c('A', '0'), c('E', '0'), c('B', 'A'), c('B', 'E')], ['A: B<uA', 'E: B<uE']],
  ])('%s', (_label, comments, expected) => {
    expect(shape(comments)).toEqual(expected);
  });

  it('shows no comment twice in one box for a top comment with the id "0"', () => {
    const threads = clubCommentThreads([c('0', '0'), c('A', '0'), c('B', 'A')]);
    // Comment "0" is its own parent, so its box holds itself, A and B; A is also a thread of its
    // own. Uniqueness therefore holds per box, not across threads.
    for (const t of threads) expect(new Set(t.replies.map((r) => r.comment)).size).toBe(t.replies.length);
    expect(threads.map((t) => t.comment.id)).toEqual(['0', 'A']);
  });

  it.each<[string, C[]]>([
    ['no comments', []],
    ['only replies', [c('B', 'A'), c('C', 'B')]],
  ])('has no thread for %s', (_label, comments) => {
    expect(clubCommentTopLevel(comments)).toEqual([]);
    expect(clubCommentThreads(comments)).toEqual([]);
  });

  it('lets the later of two comments with one id win the lookup', () => {
    const first = c('A', '0', 'first');
    const later = c('A', '0', 'later');
    expect(clubCommentById([first, later]).get('A')).toBe(later);
  });

  it('walks pre-order, each reply followed by its own', () => {
    const list = [c('A', '0'), c('B', 'A'), c('D', 'A'), c('C', 'B'), c('E', 'D')];
    // List order alone would give B, D, C, E; C moves ahead of D because B's replies come before
    // B's next sibling.
    expect(clubCommentDescendants(list, 'A').map((x) => x.id)).toEqual(['B', 'C', 'D', 'E']);
  });
});
