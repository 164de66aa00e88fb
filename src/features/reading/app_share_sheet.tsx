/**
 * Sharing a work, a post or a screenshot card. For now the content goes straight to the system
 * share sheet (the browser's when it has one); the app's own sheet with its share targets comes
 * with the reader's share work, under the same name.
 */
import { Platform, Share } from 'react-native';

import { AppNoticeDialog, type DialogOwner } from '@/components/app_notice_dialog';

/** What a share carries. */
export type AppShareContent = {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  /** The statistics scene: "work_detail", "big_club_feed" or "reader_screenshot". */
  readonly scene: string;
  /** The statistics target id. */
  readonly targetId: string;
  /** A PNG file shared as an image. */
  readonly localImagePath?: string | null;
};

type WebShareNavigator = { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> };

function isCancel(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));
}

/** Completes when the share has been handed over (or refused); reports its own failures. */
export async function showAppShareSheet(owner: DialogOwner, content: AppShareContent): Promise<void> {
  try {
    if (Platform.OS === 'web') {
      const nav = (globalThis as { navigator?: WebShareNavigator }).navigator;
      if (nav?.share) {
        await nav.share({ title: content.title, text: content.text, url: content.url });
      } else {
        await AppNoticeDialog.show(owner, `${content.title}\n${content.url}`, { title: '分享链接' });
      }
      return;
    }
    await Share.share({ title: content.title, message: `${content.text}\n${content.url}`, url: content.url }, { subject: content.title, dialogTitle: '分享到' });
  } catch (error) {
    if (!isCancel(error)) await AppNoticeDialog.show(owner, '分享失败，请稍后重试');
  }
}
