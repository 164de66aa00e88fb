/**
 * The IM kit's app-level holders in the root: its engine holder above `KivoApp` (the engine, its
 * connection status, the connected uid, the unread count, the profile slot and the conversation
 * list's slot; see `im_engine_holder`), and the connection guard and incoming-message notifier
 * around the pages, which pass their child through until they are built.
 */
import type { ReactNode } from 'react';

import { ImEngineHolderContext, imEngineHolderProvider } from '@/platform/im/im_engine_holder';

type WrapperProps = { children: ReactNode };

export function ImKitStateHolders({ children }: WrapperProps) {
  return <ImEngineHolderContext.Provider value={imEngineHolderProvider()}>{children}</ImEngineHolderContext.Provider>;
}

export function ImConnectionGuard({ children }: WrapperProps) {
  return <>{children}</>;
}

export function ImIncomingPushBinder({ children }: WrapperProps) {
  return <>{children}</>;
}
