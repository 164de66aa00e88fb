/**
 * The consent gate's place in the root: everything below it is built only once consent is known.
 * It passes its child through until the consent screen is built.
 */
import type { ReactNode } from 'react';

export function ConsentGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
