/**
 * The system share sheet: a text with its subject, or one image file, anchored at a rectangle of
 * the screen (tablets show the sheet as a popover there). Every request is recorded in the
 * platform journal (`share`): the texts, the anchor and the file's name and type, never its bytes.
 *
 * On Android a text goes through React Native's `Share` and an image file through expo-sharing,
 * which hands over the file alone (the text does not go with it). In the browser the Web Share API
 * is used where the browser has one; elsewhere the image is downloaded, and a text is given back
 * to the caller to show (`showText`).
 */
import { platformJournal } from '@/core/utils/platform_journal';

import { platformSystemShare } from './platform_system_share';

export type ShareAnchor = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

export type ShareFile = {
  /** A URI the platform can read (a file URI on the device, a blob URL in the browser). */
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
};

export type SystemShareRequest = {
  readonly text: string;
  readonly subject: string;
  readonly anchor: ShareAnchor;
  readonly file?: ShareFile | null;
};

/** What became of the request: handed to the sheet, saved as a download, or left to the caller to show. */
export type SystemShareResult = 'shared' | 'downloaded' | 'showText';

export interface SystemShare {
  /** Completes when the sheet has been handed the request (the user's choice in it is not known). */
  share(request: SystemShareRequest): Promise<SystemShareResult>;
}

let _share: SystemShare = platformSystemShare;

export function systemShareProvider(): SystemShare {
  return _share;
}

/** Puts another implementation in place (tests). */
export function overrideSystemShare(share: SystemShare | null): void {
  _share = share ?? platformSystemShare;
}

/** Shares through the current implementation, recording the request first. */
export function shareWithSystem(request: SystemShareRequest): Promise<SystemShareResult> {
  platformJournal.record('share', 'share', {
    text: request.text,
    subject: request.subject,
    anchor: { ...request.anchor },
    file: request.file ? request.file.name : null,
    mimeType: request.file ? request.file.mimeType : null,
  });
  return _share.share(request);
}
