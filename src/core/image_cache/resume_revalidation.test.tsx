/*
 * Checks that returning to the foreground raises the cache's tick while going to the background
 * does not. The app state listeners registered during rendering are collected, then called by hand
 * with the states a device would report.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { FriendGraphLifecycleSync } from '@/bootstrap/session_bootstraps';

import { AppNetworkImageCache } from './app_network_image_cache';
import { FakeImageManager } from './testing/fake_image_manager';

it('re-validates the shown images when the app comes back to the foreground', async () => {
  let now = 1_700_000_000_000;
  AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager(), clock: () => now });
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // The spy must be in place before rendering, or the component would register with the real
  // `AppState` and `listeners` would stay empty.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  await render(
    <FriendGraphLifecycleSync>
      <Text>页面</Text>
    </FriendGraphLifecycleSync>,
  );
  await act(() => listeners.forEach((l) => l('background')));
  expect(AppNetworkImageCache.generation).toBe(0);
  await act(() => listeners.forEach((l) => l('active')));
  expect(AppNetworkImageCache.generation).toBe(1);
  // Puts 2.5 s on the cache's clock between the two returns.
  now += 2500;
  await act(() => listeners.forEach((l) => l('background')));
  await act(() => listeners.forEach((l) => l('active')));
  expect(AppNetworkImageCache.generation).toBe(2);
});
