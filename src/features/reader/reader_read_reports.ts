/**
 * The pages read, as the reader tells the server (`addRead`: uid, chapter id, 1-based page).
 *
 * Each page is reported once per visit of a chapter; a report that fails is forgotten and made
 * again the next time that page is landed on. Only pages the preview limit lets the reader see
 * are ever reported. A report belongs to the visit it started in: it takes the chapter id and the
 * set of reported pages once, at its start, so a report still running when the next chapter
 * opens in place neither reports into that chapter nor marks its pages.
 */
import type { ReaderPreviewLimit } from './reader_preview_limit';

export type ReaderReadReportsDeps = {
  /** The signed-in user's id; none when signed out (nothing is reported then). */
  uid(): string | null;
  addRead(uid: string, chapterId: string, page: number): Promise<void>;
};

/** One visit of one chapter. */
type Visit = { readonly chapterId: string; readonly reported: Set<number> };

export class ReaderReadReports {
  private _visit: Visit;

  constructor(
    private readonly _deps: ReaderReadReportsDeps,
    chapterId: string,
  ) {
    this._visit = { chapterId, reported: new Set() };
  }

  /** The chapter whose pages are reported now. */
  get chapterId(): string {
    return this._visit.chapterId;
  }

  /** A visit of `chapterId` starts (another chapter opened in place): its pages are reported afresh. */
  startVisit(chapterId: string): void {
    this._visit = { chapterId, reported: new Set() };
  }

  /**
   * Reports what a landing on `first` shows of chapter `chapterId`: the page, and in two pages
   * the spread's second page, each only when the limit lets it be seen. Nothing for a chapter
   * that is not the one visited now.
   */
  async reportVisiblePages(chapterId: string, limit: ReaderPreviewLimit, first: number, twoPage: boolean): Promise<void> {
    const visit = this._visit;
    if (chapterId !== visit.chapterId) return;
    for (const i of limit.shownPages(first, twoPage)) await this._reportRead(visit, i);
  }

  private async _reportRead(visit: Visit, index: number): Promise<void> {
    if (index < 0 || visit.reported.has(index)) return;
    const uid = this._deps.uid();
    if (uid === null) return;
    visit.reported.add(index);
    try {
      await this._deps.addRead(uid, visit.chapterId, index + 1);
    } catch {
      // Reading reports are best effort: the next time the page is shown reports it again.
      visit.reported.delete(index);
    }
  }
}
