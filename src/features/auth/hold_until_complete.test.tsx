import { act, render } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import type { ContextType } from 'react';
import { BackHandler } from 'react-native';

import { currentUserProvider } from '@/core/providers/current_user';

import { useHoldUntilComplete, type CompletionRoute } from './hold_until_complete';

function Held({ route }: { route: CompletionRoute }) {
  useHoldUntilComplete(route);
  return null;
}

/** Renders the page under a navigator that records its listeners; gives what back and removal do. */
async function hold(route: CompletionRoute) {
  const listeners = new Map<string, (e: { preventDefault: () => void }) => void>();
  // The comma expression registers the listener and then returns its unsubscribe function, which
  // the hook's effect uses as cleanup.
  const navigation = { addListener: (name: string, fn: (e: { preventDefault: () => void }) => void) => (listeners.set(name, fn), () => listeners.delete(name)) };
  const addBack = jest.spyOn(BackHandler, 'addEventListener');
  const view = await render(
    <NavigationContext.Provider value={navigation as unknown as ContextType<typeof NavigationContext>}>
      <Held route={route} />
    </NavigationContext.Provider>,
  );
  // The spy may hold registrations from earlier tests, so the last one is taken; index 1 is the
  // handler, after the event name. Its return value tells React Native whether the press was
  // handled.
  const backHandler = addBack.mock.calls.at(-1)![1] as () => boolean;
  return {
    /** True when the system back key was swallowed. */
    back: () => backHandler(),
    /** True when the navigator's removal of the page was refused. */
    remove: () => {
      const preventDefault = jest.fn();
      // With no listener registered nothing is called, so the removal counts as allowed.
      listeners.get('beforeRemove')?.({ preventDefault });
      return preventDefault.mock.calls.length > 0;
    },
    unmount: () => view.unmount(),
    listeners,
  };
}

const user = (needPassword: boolean, needPhone: boolean) => ({ user_id: 7, need_set_password: needPassword, need_bind_phone: needPhone });

describe('useHoldUntilComplete', () => {
  // A missing password takes precedence: user(true, true) belongs on "/set-password" and is held
  // there, but the same record is not held on "/bind-phone".
  it.each<[string, CompletionRoute, Record<string, unknown> | null, boolean]>([
    ['an account without a password on its page', '/set-password', user(true, true), true],
    ['an account without a phone on its page', '/bind-phone', user(false, true), true],
    ['an account that set its password meanwhile', '/set-password', user(false, true), false],
    ['a password-less account on the phone page (sent on by the redirect)', '/bind-phone', user(true, true), false],
    ['a complete account', '/bind-phone', user(false, false), false],
    ['nobody signed in', '/set-password', null, false],
  ])('%s: held %p', async (_what, route, record, held) => {
    currentUserProvider.setState({ user: record });
    const page = await hold(route);
    // Both ways out must agree, since they ask the same question.
    expect([page.back(), page.remove()]).toEqual([held, held]);
  });

  it('lets go the moment the account is complete, without waiting for a render', async () => {
    currentUserProvider.setState({ user: user(true, false) });
    const page = await hold('/set-password');
    expect(page.remove()).toBe(true);
    // The store changes without rendering the page again. The next removal is allowed only because
    // the listener reads the user when called rather than remembering an answer.
    currentUserProvider.setState({ user: user(false, false) });
    expect(page.remove()).toBe(false);
    await act(async () => page.unmount());
    expect(page.listeners.size).toBe(0);
  });
});
