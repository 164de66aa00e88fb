/**
 * The app's bottom sheets, the full-screen image viewer, the payment stand-ins' sheet, the snack bar
 * and the notice dialogs draw here, once, above every page.
 */
import { AppBottomSheetHost } from '@/components/app_bottom_sheet';
import { AppImageGalleryHost } from '@/components/app_image_gallery';
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';
import { AppSnackBarHost } from '@/components/app_snack_bar';
import { PaymentSheetHost } from '@/platform/payments/payment_sheet';

export function RootNoticeHost() {
  return (
    <>
      <AppBottomSheetHost />
      <AppImageGalleryHost />
      <PaymentSheetHost />
      <AppSnackBarHost />
      <AppNoticeDialogHost />
    </>
  );
}
