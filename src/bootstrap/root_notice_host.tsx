/** The app's bottom sheets and notice dialogs draw here, once, above every page. */
import { AppBottomSheetHost } from '@/components/app_bottom_sheet';
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';

export function RootNoticeHost() {
  return (
    <>
      <AppBottomSheetHost />
      <AppNoticeDialogHost />
    </>
  );
}
