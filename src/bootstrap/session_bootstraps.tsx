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
import type { ReactNode } from 'react';

type WrapperProps = { children: ReactNode };

export function PushSessionBootstrap({ children }: WrapperProps) {
  return <>{children}</>;
}

export function FriendGraphLifecycleSync({ children }: WrapperProps) {
  return <>{children}</>;
}

export function ImSessionBootstrap({ children }: WrapperProps) {
  return <>{children}</>;
}
