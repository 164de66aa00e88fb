/**
 * Keeps an incomplete account on the page that completes it ("/set-password", "/bind-phone"):
 * while the current user still needs this page, the system back key does nothing and the
 * navigator may not remove the page (back gesture, a pop). Once the account no longer needs it
 * (the page's own request went through, or nobody is signed in any more) the page lets go, so its
 * own navigation onwards goes through.
 */
import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect } from 'react';
import { BackHandler } from 'react-native';

import { authCompletionRoute, readCurrentUser } from '@/core/providers/current_user';

export type CompletionRoute = '/set-password' | '/bind-phone';

/** True while the current user is held on `route`. */
export function isHeldOn(route: CompletionRoute): boolean {
  return authCompletionRoute(readCurrentUser()) === route;
}

export function useHoldUntilComplete(route: CompletionRoute): void {
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => isHeldOn(route));
    return () => sub.remove();
  }, [route]);

  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (isHeldOn(route)) event.preventDefault();
    });
  }, [navigation, route]);
}
