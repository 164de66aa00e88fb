/**
 * Whether this run's launch splash has finished. The splash gate sets it when it shows the pages;
 * the SDK start after consent waits for it, so no outside service starts while the splash shows.
 */
import { createStore } from 'zustand/vanilla';

export const launchSplashState = createStore<{ finished: boolean }>()(() => ({ finished: false }));

export function markLaunchSplashFinished(): void {
  if (!launchSplashState.getState().finished) launchSplashState.setState({ finished: true });
}

/** Resolves once the splash has finished (at once when it already has). */
export function whenLaunchSplashFinished(): Promise<void> {
  if (launchSplashState.getState().finished) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = launchSplashState.subscribe((state) => {
      if (!state.finished) return;
      unsubscribe();
      resolve();
    });
  });
}

/** Back to "not finished" (tests). */
export function resetLaunchSplashStateForTesting(): void {
  launchSplashState.setState({ finished: false });
}
