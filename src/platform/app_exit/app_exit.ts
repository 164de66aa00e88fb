/**
 * Closing the app at the user's request (refusing consent). On Android the app's screen is
 * finished and the user is back at the launcher; a browser tab cannot be closed by the page, so
 * there the app records that it has closed and shows only a closed screen from then on.
 */
import { BackHandler, Platform } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

type AppExitState = { readonly exited: boolean };

export const appExitProvider = createStore<AppExitState>()(() => ({ exited: false }));

export function exitApp(): void {
  appExitProvider.setState({ exited: true });
  if (Platform.OS === 'android') BackHandler.exitApp();
}

export function useAppExited(): boolean {
  return useStore(appExitProvider, (s) => s.exited);
}
