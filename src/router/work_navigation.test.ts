/*
 * Checks that opening a work pushes its detail path, with the id encoded as one path segment, and
 * hands the work over as route data.
 */
import { Cartoon } from '@/core/models/cartoon';

import { appRouterProvider } from './app_router';
import { openWorkDetail } from './work_navigation';

// push is made once, outside the returned function, so the test and openWorkDetail get the same
// mock. Made inside, each call of appRouterProvider would give a new one and the test would watch
// the wrong mock.
jest.mock('./app_router', () => {
  const push = jest.fn();
  return { appRouterProvider: () => ({ push }) };
});

const push = appRouterProvider().push as jest.Mock;

describe('openWorkDetail', () => {
  it.each<[string, string]>([
    ['12', '/detail/12'],
    ['a/b?c', '/detail/a%2Fb%3Fc'],
  ])('work %p opens %p with the work as route data', (id, path) => {
    const work = new Cartoon({ id, title: '星海旅人' });
    openWorkDetail(work);
    expect(push).toHaveBeenCalledWith(path, { data: work });
  });

  it('does nothing for a work without an id', () => {
    openWorkDetail(new Cartoon({ id: '', title: 'x' }));
    expect(push).not.toHaveBeenCalled();
  });
});
