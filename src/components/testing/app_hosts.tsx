/**
 * Page tests render inside the query and safe-area scopes of the app root, with the hosts of the
 * bottom sheets, the image gallery, the snack bar and the notice dialogs.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppBottomSheetHost } from '@/components/app_bottom_sheet';
import { AppImageGalleryHost } from '@/components/app_image_gallery';
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { AppSnackBarHost } from '@/components/app_snack_bar';
import { queryClient } from '@/core/providers/query_client';

import { inSafeArea } from './safe_area';

export function withAppHosts(ui: ReactElement | null = null): ReactElement {
  return inSafeArea(
    <QueryClientProvider client={queryClient}>
      {ui}
      <AppBottomSheetHost />
      <AppImageGalleryHost />
      <AppSnackBarHost />
      <AppNoticeDialogHost />
    </QueryClientProvider>,
  );
}

export function renderWithAppHosts(ui: ReactElement | null = null) {
  return render(withAppHosts(ui));
}
