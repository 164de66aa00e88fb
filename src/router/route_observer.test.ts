/*
 * Feeds hand-built navigation states to rootEntry and checks what it reports as newly on top. The
 * kind follows from comparing the key and depth of the previous top page with the new state, and
 * the path comes from the route name and its parameters. The same cases run on the bare app stack
 * and on that stack nested in a "__root" route, and one test threads the result of each step into
 * the next.
 */
import { rootEntry } from './route_observer';

/**
 * Index 2 focuses "profile", so the shell's path is "/profile" rather than the first tab.
 */
const shell = { key: 'shell', name: '(shell)', state: { index: 2, routes: [{ key: 's', name: 'social' }, { key: 'h', name: 'home' }, { key: 'p', name: 'profile' }] } };
const detail = { key: 'd1', name: 'detail/[workId]', params: { workId: '5' } };
/**
 * "page" is not part of the route name, so it stays out of the expected path "/reader/12".
 */
const reader = { key: 'r1', name: 'reader/[chapterId]', params: { chapterId: '12', page: '3' } };

describe('rootEntry', () => {
  it.each<[string, { key: string; depth: number } | null, { index: number; routes: object[] }, object | null]>([
    ['the first page', null, { index: 0, routes: [shell] }, { key: 'shell', depth: 1, kind: 'push', path: '/profile' }],
    ['a pushed page', { key: 'shell', depth: 1 }, { index: 1, routes: [shell, detail] }, { key: 'd1', depth: 2, kind: 'push', path: '/detail/5' }],
    ['a replaced page', { key: 'd1', depth: 2 }, { index: 1, routes: [shell, reader] }, { key: 'r1', depth: 2, kind: 'replace', path: '/reader/12' }],
    ['the page a pop shows again', { key: 'r1', depth: 2 }, { index: 0, routes: [shell] }, { key: 'shell', depth: 1, kind: 'pop', path: '/profile' }],
    ['no change on top (a tab switch)', { key: 'shell', depth: 1 }, { index: 0, routes: [shell] }, null],
  ])('%s', (_name, previous, state, expected) => {
    expect(rootEntry(previous, state as never)).toEqual(expected);
    // As the router's container gives it: the app's stack inside its own "__root" route.
    const wrapped = { key: 'outer', index: 0, routes: [{ key: 'root', name: '__root', state }] };
    expect(rootEntry(previous, wrapped)).toEqual(expected);
  });

  it('sees every push and pop inside the router\'s own root route, not one entry of "__root"', () => {
    const wrapped = (index: number, routes: object[]) => ({ key: 'outer', index: 0, routes: [{ key: 'root', name: '__root', state: { key: 'app', index, routes } }] });
    const states = [wrapped(0, [shell]), wrapped(1, [shell, detail]), wrapped(2, [shell, detail, reader]), wrapped(1, [shell, detail])];
    // Carries the last reported page forward as the observer does. The depths run 1, 2, 3, 2, so
    // the last state is a pop back to "/detail/5".
    let last: { key: string; depth: number } | null = null;
    const seen: [string, string][] = [];
    for (const state of states) {
      const entry = rootEntry(last, state);
      if (!entry) continue;
      last = entry;
      seen.push([entry.kind, entry.path]);
    }
    expect(seen).toEqual([
      ['push', '/profile'],
      ['push', '/detail/5'],
      ['push', '/reader/12'],
      ['pop', '/detail/5'],
    ]);
  });

  it.each([undefined, null, {}, { routes: [] }])('gives nothing for a state without pages: %j', (state) => {
    expect(rootEntry(null, state)).toBeNull();
  });
});
