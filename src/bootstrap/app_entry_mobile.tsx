/**
 * The outermost views, outermost first: the state scope (the composition root, the query client
 * and the preference store bound at start-up), the adaptive orientation lock, the consent gate,
 * the IM kit's app-level holders, and the root view `KivoApp`.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, type ReactElement } from 'react';

import { queryClient } from '@/core/providers/query_client';
import type { AppStorage } from '@/core/storage/app_storage';
import { AdaptiveOrientationLock } from '@/core/theme/adaptive_orientation_lock';
import { ConsentGate } from '@/features/consent/consent_gate';

import { AppRootContext, appRoot } from './app_root';
import { ImKitStateHolders } from './im_app_wrappers';
import { KivoApp } from './kivo_app';

const StorageScope = createContext<AppStorage | null>(null);

/** The `AppStorage` of the root scope. */
export function useRootAppStorage(): AppStorage {
  const storage = useContext(StorageScope);
  if (!storage) throw new Error('AppStorage is bound by the app root');
  return storage;
}

export function wrapAppRoot(storage: AppStorage): ReactElement {
  return (
    <AppRootContext.Provider value={appRoot()}>
      <StorageScope.Provider value={storage}>
        <QueryClientProvider client={queryClient}>
          <AdaptiveOrientationLock>
            <ConsentGate>
              <ImKitStateHolders>
                <KivoApp />
              </ImKitStateHolders>
            </ConsentGate>
          </AdaptiveOrientationLock>
        </QueryClientProvider>
      </StorageScope.Provider>
    </AppRootContext.Provider>
  );
}
