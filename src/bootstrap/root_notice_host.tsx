/**
 * The app's bottom sheets, the full-screen image viewer, the payment stand-ins' sheet (in builds
 * that bind the stand-ins), the snack bar, the notice dialogs and the browser's notification
 * banner draw here, once, above every page.
 */
import { AppBottomSheetHost } from '@/components/app_bottom_sheet';
import { AppImageGalleryHost } from '@/components/app_image_gallery';
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { AppSnackBarHost } from '@/components/app_snack_bar';
import { LocalNotificationBannerHost } from '@/platform/notifications/local_notification_banner_host';

import { useAppRoot } from './app_root';

export function RootNoticeHost() {
  const { RootOverlay } = useAppRoot().sdks;
  return (
    <>
      <AppBottomSheetHost />
      <AppImageGalleryHost />
      {RootOverlay ? <RootOverlay /> : null}
      <AppSnackBarHost />
      <AppNoticeDialogHost />
      <LocalNotificationBannerHost />
    </>
  );
}
