/**
 * The session wrappers of the root chain. Each renders its child unchanged; they are built only
 * after consent and the launch splash.
 *
 * - `PushSessionBootstrap`: binds the push service to the ready user, releases it on sign-out.
 * - `FriendGraphLifecycleSync`: refreshes the friend graph and prunes chats when the app resumes.
 * - `ImSessionBootstrap`: connects IM for the ready user, cleans up on sign-out.
 *
 * The sessions themselves are not started yet: these are pass-through until the push and IM
 * sessions are wired in here.
 */
import { useEffect, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';

type WrapperProps = { children: ReactNode };

export function PushSessionBootstrap({ children }: WrapperProps) {
  return <>{children}</>;
}

export function FriendGraphLifecycleSync({ children }: WrapperProps) {
  useEffect(() => {
    // Coming back to the app re-validates the shown images (throttled with page entries).
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') AppNetworkImageCache.bumpForPageEntry();
    });
    return () => subscription.remove();
  }, []);
  return <>{children}</>;
}

export function ImSessionBootstrap({ children }: WrapperProps) {
  return <>{children}</>;
}
