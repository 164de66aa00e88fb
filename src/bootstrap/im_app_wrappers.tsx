/**
 * The IM kit's app-level holders in the root: its state holders (engine, download progress,
 * theme) above `KivoApp`, and the connection guard and incoming-message notifier around the
 * pages. They pass their child through until the IM layer provides them.
 */
import type { ReactNode } from 'react';

type WrapperProps = { children: ReactNode };

export function ImKitStateHolders({ children }: WrapperProps) {
  return <>{children}</>;
}

export function ImConnectionGuard({ children }: WrapperProps) {
  return <>{children}</>;
}

export function ImIncomingPushBinder({ children }: WrapperProps) {
  return <>{children}</>;
}
