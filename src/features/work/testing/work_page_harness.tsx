/**
 * What the work page's component tests share: the hosts of sheets and dialogs inside the query
 * and safe-area scopes, the signed-in user, and the detail of a seeded work.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBottomSheetHost, dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';

export const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

export async function renderWithHosts(ui: ReactElement | null = null) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={queryClient}>
        {ui}
        <AppBottomSheetHost />
        <AppNoticeDialogHost />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
}

export function signIn(uid: number | null): void {
  currentUserProvider.setState({ user: uid === null ? null : { user_id: uid } });
}

/** Closes what a test left open, so the next one starts with no sheet. */
export async function closeSheets(): Promise<void> {
  await act(async () => dismissAllAppBottomSheets());
}
