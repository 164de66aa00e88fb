/**
 * Handles for browser tests, present only in builds made with EXPO_PUBLIC_E2E_HOOKS=1 (the test
 * builds of scripts/env.sh): the current-user store and the router, so a test can change the
 * signed-in user or open a page as push routing would; and the platform journal, the record of
 * what the app asked of its SDK layers (WeChat, Alipay, statistics, push, IM); and the IM engine
 * holder with the IM session, so a test can send, read and reconnect as the signed-in user.
 */
import { currentUserProvider } from '@/core/providers/current_user';
import { RongImService } from '@/features/im/rong_im_service';
import { imEngineHolder } from '@/platform/im/im_engine_holder';
import { platformJournal } from '@/platform/platform_journal';
import { appRouterProvider } from '@/router/app_router';

export function installE2eHooks(): void {
  if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return;
  (globalThis as Record<string, unknown>).__kivo = {
    currentUser: currentUserProvider,
    router: appRouterProvider(),
    platform: platformJournal,
    im: { holder: imEngineHolder, session: RongImService },
  };
}
