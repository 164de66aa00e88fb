/**
 * The notifications library starts listening for the device's push token as soon as it is loaded,
 * so it may load only with the SDK start after consent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppStorage } from '@/core/storage/app_storage';
import { markLaunchSplashFinished } from '@/features/splash/launch_splash_state';

import { ConsentGate } from './consent_gate';

const mockLoaded = jest.fn();
jest.mock('expo-notifications', () => {
  mockLoaded();
  return { IosAuthorizationStatus: { PROVISIONAL: 3 } };
});

it('loads the notifications library only with the SDK start after "同意"', async () => {
  const values = new Map<string, string>();
  await AppStorage.open({
    multiGet: async (keys) => keys.map((k) => [k, values.get(k) ?? null] as const),
    setItem: async (k, v) => void values.set(k, v),
    removeItem: async (k) => void values.delete(k),
  });
  markLaunchSplashFinished();
  await render(
    <ConsentGate>
      <Text>应用首页</Text>
    </ConsentGate>,
  );
  await new Promise((r) => setTimeout(r, 50));
  expect(mockLoaded).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByText('同意'));
  await waitFor(() => expect(mockLoaded).toHaveBeenCalledTimes(1));
});
