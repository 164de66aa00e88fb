/**
 * The app's bottom sheets, the full-screen image viewer, the payment stand-ins' sheet (in builds
 * that bind the stand-ins), the snack bar, the notice dialogs and the browser's notification
 * banner draw here, once, above every page. The image viewer (its gestures and animations are a
 * large part of the code) is drawn from the launch splash's end on, with the pages: nothing can
 * open it before.
 */
import { Suspense } from 'react';
import { useStore } from 'zustand';

import { AppBottomSheetHost } from '@/components/app_bottom_sheet';
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { AppSnackBarHost } from '@/components/app_snack_bar';
import { launchSplashState } from '@/features/splash/launch_splash_state';
import { LocalNotificationBannerHost } from '@/platform/notifications/local_notification_banner_host';

import { useAppRoot } from './app_root';
import { lazyPage } from './lazy_page';

const AppImageGalleryHost = lazyPage((pages) => pages.AppImageGalleryHost);

export function RootNoticeHost() {
  const { RootOverlay } = useAppRoot().sdks;
  const launched = useStore(launchSplashState, (s) => s.finished);
  return (
    <>
      <AppBottomSheetHost />
      {launched ? (
        <Suspense fallback={null}>
          <AppImageGalleryHost />
        </Suspense>
      ) : null}
      {RootOverlay ? <RootOverlay /> : null}
      <AppSnackBarHost />
      <AppNoticeDialogHost />
      <LocalNotificationBannerHost />
    </>
  );
}
