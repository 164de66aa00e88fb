/**
 * A system screenshot taken while reading becomes a share card: the page being read with the
 * work's QR code and title, offered in the share sheet (scene "reader_screenshot"). Nothing
 * happens unless the reader is on a page of a loaded chapter of a known work, with nothing over
 * it (the reading-direction card, a preview-limit check or the unlock dialog, the finish panel),
 * and no other screenshot share is being prepared or shown. Failures are written to the session
 * log only.
 *
 * The reader page owns one `ReaderScreenshotShare` for its visit (`useReaderScreenshotShare`):
 * it starts the watch when the page starts and cancels it in its end step.
 */
import { useEffect, useRef } from 'react';

import type { DialogOwner } from '@/components/app_notice_dialog';
import { AppConfig } from '@/config/app_config';
import type { ChapterReaderBundle } from '@/core/models/chapter_reader';
import { type AppShareContent, showAppShareSheet } from '@/features/reading/app_share_sheet';
import { loadSkia } from '@/pagecurl/skia_loader';
import { ScreenshotDetectService } from '@/services/screenshot_detect_service';
import { currentShareNumberId } from '@/services/user_service';

import { ReaderDebugLog } from './reader_debug_log';
import { SHARE_CARD_SLOGAN } from './reader_share_card_geometry';

const FALLBACK_TITLE = '墨屿书阁';

/** What the reader page tells the screenshot share, read when a screenshot comes. */
export type ReaderScreenshotState = {
  /** The reader page is still shown. */
  isShown(): boolean;
  /** The reading-direction card is up. */
  instructionVisible(): boolean;
  /** A preview-limit check or the unlock dialog runs. */
  paywallBusy(): boolean;
  /** The finish panel is the current item. */
  onEndPage(): boolean;
  /** The current page index (0-based). */
  currentPage(): number;
  /** The loaded chapter, none while it loads. */
  chapter(): ChapterReaderBundle | null;
  /** The loaded work detail's title, none while it is not loaded. */
  workDetailTitle(): string | null;
  /** The route's work id and title. */
  workId(): string | null;
  workTitle(): string | null;
};

export type ReaderScreenshotDeps = {
  detect: Pick<typeof ScreenshotDetectService, 'ensureStarted' | 'stream'>;
  buildFile: (pageImageUrl: string, title: string, shareLink: string) => Promise<string | null>;
  showSheet: (owner: DialogOwner, content: AppShareContent) => Promise<void>;
  shareLink: (workId: string) => string;
  log: (text: string) => void;
};

const defaultDeps: ReaderScreenshotDeps = {
  detect: ScreenshotDetectService,
  buildFile: async (url, title, link) => {
    await loadSkia();
    // Required once Skia is there: the builder evaluates Skia when it loads (CanvasKit in the browser).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ReaderShareCardBuilder } = require('./reader_share_card') as typeof import('./reader_share_card');
    return ReaderShareCardBuilder.buildFile(url, title, link);
  },
  showSheet: (owner, content) => showAppShareSheet(owner, content),
  shareLink: (workId) => AppConfig.workDetailShareUrl(workId, currentShareNumberId()),
  log: (text) => ReaderDebugLog.log(text),
};

function describe(error: unknown): string {
  if (error instanceof Error) return `${String(error)}\n${error.stack ?? ''}`;
  return `${String(error)}\n`;
}

export class ReaderScreenshotShare {
  _screenshotSharing = false;
  _screenshotSubscription: (() => void) | null = null;
  private _ended = false;

  constructor(
    private readonly _state: ReaderScreenshotState,
    private readonly _deps: ReaderScreenshotDeps = defaultDeps,
  ) {}

  /** Starts the screenshot service and listens to it while the page is shown. */
  async _startScreenshotWatch(): Promise<void> {
    await this._deps.detect.ensureStarted();
    if (this._ended || !this._state.isShown() || this._screenshotSubscription !== null) return;
    this._screenshotSubscription = this._deps.detect.stream.listen(() => void this._onSystemScreenshot());
  }

  /** The page's end step: no more screenshots reach it. */
  cancel(): void {
    this._ended = true;
    this._screenshotSubscription?.();
    this._screenshotSubscription = null;
  }

  /** The page image URL to make a card of, or none when this screenshot gives no card. */
  private _cardPage(): { url: string; workId: string; chapter: ChapterReaderBundle } | null {
    const s = this._state;
    if (!s.isShown() || this._screenshotSharing || s.instructionVisible() || s.paywallBusy() || s.onEndPage()) return null;
    const chapter = s.chapter();
    if (!chapter || chapter.pages.length === 0) return null;
    const index = Math.min(Math.max(0, s.currentPage()), chapter.pages.length - 1);
    const url = chapter.pages[index].imageUrl.trim();
    if (url === '') return null;
    const workId = (s.workId() ?? '').trim();
    if (workId === '') return null;
    return { url, workId, chapter };
  }

  async _onSystemScreenshot(): Promise<void> {
    const target = this._cardPage();
    if (target === null) return;
    this._screenshotSharing = true;
    try {
      const s = this._state;
      let title = (s.workTitle() ?? '').trim();
      if (title === '') title = (s.workDetailTitle() ?? '').trim();
      if (title === '') title = target.chapter.title.trim();
      const link = this._deps.shareLink(target.workId);
      const file = await this._deps.buildFile(target.url, title, link);
      if (!s.isShown() || file === null) return;
      await this._deps.showSheet(s.isShown, {
        title: title === '' ? FALLBACK_TITLE : title,
        text: SHARE_CARD_SLOGAN,
        url: link,
        scene: 'reader_screenshot',
        targetId: target.workId,
        localImagePath: file,
      });
    } catch (error) {
      this._deps.log(`screenshot share failed: ${describe(error)}`);
    } finally {
      this._screenshotSharing = false;
    }
  }
}

/**
 * The reader page's screenshot share for its visit: the watch starts when the page starts and is
 * cancelled when it ends. `state` is read afresh on every screenshot.
 */
export function useReaderScreenshotShare(state: ReaderScreenshotState): void {
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });
  useEffect(() => {
    const read = latest;
    const share = new ReaderScreenshotShare({
      isShown: () => read.current.isShown(),
      instructionVisible: () => read.current.instructionVisible(),
      paywallBusy: () => read.current.paywallBusy(),
      onEndPage: () => read.current.onEndPage(),
      currentPage: () => read.current.currentPage(),
      chapter: () => read.current.chapter(),
      workDetailTitle: () => read.current.workDetailTitle(),
      workId: () => read.current.workId(),
      workTitle: () => read.current.workTitle(),
    });
    void share._startScreenshotWatch();
    return () => share.cancel();
  }, []);
}
