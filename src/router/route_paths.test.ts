/*
 * Covers the conversions between route names, ids and paths, and the registry that hands an object
 * to the page a navigation opens. Path building and reading are checked in both directions, with
 * ids that contain separators, dots or non-ASCII text. The registry tests share module-level
 * state, so it is reset before each one.
 */
import { RouteData } from './route_data';
import { normalizePath, pathSegment, queryString, readerChapterIdOfPath, readerPath, screenPath, shellBranchOfPath } from './route_paths';

describe('screenPath', () => {
  // A "(shell)" group adds no segment of its own: the focused tab supplies the path, or "home"
  // when none is known. Parameters that the route name does not mention, such as targetId on the
  // peer page, are left out.
  it.each<[string, Record<string, unknown> | undefined, string | null, string]>([
    ['detail/[workId]', { workId: '5' }, null, '/detail/5'],
    ['comic-club/big/index', {}, null, '/comic-club/big'],
    ['comic-club/big/post/[postId]', { postId: 'p1' }, null, '/comic-club/big/post/p1'],
    ['comic-club/[workId]/topic/[topicId]', { workId: '3', topicId: '7' }, null, '/comic-club/3/topic/7'],
    ['friend-search/[targetUid]', { targetUid: ' ' }, null, '/friend-search/%20'],
    ['user/[userId]', { userId: 'a/b?c' }, null, '/user/a%2Fb%3Fc'],
    ['settings/index', undefined, null, '/settings'],
    ['im/chat/peer', { targetId: '9' }, null, '/im/chat/peer'],
    ['(shell)', undefined, 'profile', '/profile'],
    ['(shell)', undefined, null, '/home'],
    ['index', undefined, null, '/'],
  ])('%s', (name, params, focused, expected) => {
    expect(screenPath(name, params, focused)).toBe(expected);
  });
});

describe('location helpers', () => {
  it('encodes an id as exactly one segment', () => {
    expect(`/user/${pathSegment('1/../settings?x')}`).toBe('/user/1%2F..%2Fsettings%3Fx');
  });

  it('builds queries with URL encoding and leaves absent values out', () => {
    // URLSearchParams writes a space as "+", unlike path segments, where it becomes %20.
    expect(queryString({ workId: 5, workTitle: '猫 & 狗', page: null })).toBe(
      '?workId=5&workTitle=%E7%8C%AB+%26+%E7%8B%97',
    );
    expect(queryString({})).toBe('');
  });

  // Each segment is decoded and encoded again, so the raw and the escaped form of "猫" end up equal
  // and can be compared as text.
  it.each<[string, string]>([
    ['/detail/5/', '/detail/5'],
    ['/friend-search/%20', '/friend-search/%20'],
    ['/user/%E7%8C%AB', '/user/%E7%8C%AB'],
    ['/user/猫', '/user/%E7%8C%AB'],
  ])('normalizes %s', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  it.each<[string, string | null]>([
    ['/home', 'home'],
    ['/profile/', 'profile'],
    ['/profile/wallet', null],
    ['/social', 'social'],
    ['/', null],
  ])('shell branch of %s', (path, expected) => {
    expect(shellBranchOfPath(path)).toBe(expected);
  });
});

describe('RouteData', () => {
  beforeEach(() => RouteData.reset());

  it('hands an offer to the first screen of its path and keeps it for that screen', () => {
    const work = { id: 5 };
    RouteData.offer('/detail/5', work);
    expect(RouteData.claim('screen-a', '/detail/5')).toBe(work);
    expect(RouteData.claim('screen-a', '/detail/5')).toBe(work);
    // The first claim took the offer, so a second screen on the same path finds nothing, while
    // "screen-a" still reads its own copy by key.
    expect(RouteData.claim('screen-b', '/detail/5')).toBeUndefined();
  });

  it('gives nothing to a page of another path, and keeps the offer for its own', () => {
    RouteData.offer('/detail/5', { id: 5 });
    expect(RouteData.claim('screen-a', '/detail/6')).toBeUndefined();
    expect(RouteData.claim('screen-b', '/detail/5')).toEqual({ id: 5 });
  });

  it('drops a withdrawn offer and replaces an earlier one', () => {
    RouteData.offer('/detail/5', { id: 5 });
    RouteData.withdraw();
    expect(RouteData.claim('a', '/detail/5')).toBeUndefined();
    RouteData.offer('/detail/5', { v: 1 });
    // Offering undefined clears the pending offer, so data from an earlier navigation cannot reach
    // this page.
    RouteData.offer('/detail/5', undefined);
    expect(RouteData.claim('b', '/detail/5')).toBeUndefined();
  });

  // An empty claim is recorded as well. Without that, a rerender of the deep-linked screen would
  // take the offer meant for the newly pushed one.
  it('remembers a screen that found nothing, so a later offer goes to a new screen', () => {
    expect(RouteData.claim('deep-linked', '/detail/5')).toBeUndefined();
    RouteData.offer('/detail/5', { id: 5 });
    expect(RouteData.claim('deep-linked', '/detail/5')).toBeUndefined();
    expect(RouteData.claim('pushed', '/detail/5')).toEqual({ id: 5 });
  });
});

describe('the reader path', () => {
  // An encoded "/" stays inside the id, whereas a literal one makes a second segment and no match.
  // "%E0%A4%A" is a broken escape, so decoding throws and the result is null.
  it.each<[string, string | null]>([
    ['/reader/5', '5'],
    ['/reader/5%2F..%2Fsettings', '5/../settings'],
    ['/reader/%E6%98%9F', '星'],
    ['/reader/%E0%A4%A', null],
    ['/reader/', null],
    ['/reader', null],
    ['/reader/5/6', null],
    ['/detail/5', null],
  ])('%s', (path, id) => {
    expect(readerChapterIdOfPath(path)).toBe(id);
  });

  // The dot ids survive because their dots are written as %2E, and "100%" because its sign becomes
  // %25 before it is decoded again.
  it.each(['5', '5/../settings', '星', '.', '..', '100%', 'a?b#c'])('reads back the chapter of the path built for %j', (id) => {
    expect(readerChapterIdOfPath(readerPath(id))).toBe(id);
  });
});
