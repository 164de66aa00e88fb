/** The app's notice dialogs draw here, once, above every page. */
import { AppNoticeDialogHost } from '@/components/app_notice_dialog';

export function RootNoticeHost() {
  return <AppNoticeDialogHost />;
}
