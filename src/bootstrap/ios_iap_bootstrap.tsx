/** The in-app-purchase start step and its root holder: nothing to do on Android and the web. */
import type { ReactNode } from 'react';

export async function bootstrapIosIap(): Promise<void> {}

/** Has no value on Android. */
export const iosIapPurchaseBootstrapProvider = null;

export function IosIapPurchaseBootstrap({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
