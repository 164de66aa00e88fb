/**
 * The app's bottom sheets, the full-screen image viewer, the payment stand-ins' sheet, the snack bar,
 * the notice dialogs and the browser's notification banner draw here, once, above every page.
 */
import { AppBottomSheetHost } from '@/components/app_bottom_sheet';
import { AppImageGalleryHost } from '@/components/app_image_gallery';
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { AppSnackBarHost } from '@/components/app_snack_bar';
import { LocalNotificationBannerHost } from '@/platform/notifications/local_notification_banner_host';
import { PaymentSheetHost } from '@/platform/payments/payment_sheet';

export function RootNoticeHost() {
  return (
    <>
      <AppBottomSheetHost />
      <AppImageGalleryHost />
      <PaymentSheetHost />
      <AppSnackBarHost />
      <AppNoticeDialogHost />
      <LocalNotificationBannerHost />
    </>
  );
}
