/**
 * Joining and leaving a work's club from its page, and what the page shows of it: the membership
 * button's label and colour, and when the post button is there. The steps take what they reach
 * (the service, the notices, the stored bubble positions, marking values stale) as arguments, so
 * the page and its tests run the same steps.
 */
import { CLUB_ACCENT } from './club_shared_views';

export type ClubTab = 'doujin' | 'topic' | 'news';

export const CLUB_TABS: readonly { tab: ClubTab; label: string }[] = [
  { tab: 'doujin', label: '同人' },
  { tab: 'topic', label: '话题' },
  { tab: 'news', label: '资讯' },
];

export const LEAVE_CONFIRM_TITLE = '退出漫会';
export const LEAVE_CONFIRM_MESSAGE = '退出后，该作品将不再显示在“我的漫会”中，且无法投稿或评论。';

export function clubMembershipLabel(joined: boolean, busy: boolean): string {
  if (busy) return joined ? '退出中…' : '加入中…';
  return joined ? '退出' : '加入';
}

/** Joined: white at 20 %; not joined: the accent, at 60 % while busy. */
export function clubMembershipColor(joined: boolean, busy: boolean): string {
  if (joined) return 'rgba(255,255,255,0.2)';
  return busy ? 'rgba(255,75,107,0.6)' : CLUB_ACCENT;
}

/** The post button floats only over the doujin tab, for members. */
export function clubPostButtonShown(tab: ClubTab, joined: boolean): boolean {
  return tab === 'doujin' && joined;
}

export type ClubMembershipSteps = {
  uid: () => string | null;
  isShown: () => boolean;
  setBusy: (busy: boolean) => void;
  join: (uid: string) => Promise<void>;
  leave: (uid: string) => Promise<void>;
  /** Resolves when the notice has been closed. */
  notice: (message: string) => Promise<void>;
  confirmLeave: () => Promise<boolean>;
  openLogin: () => void;
  removeBubblePosition: () => Promise<void>;
  /** Marks the work's detail, the club status and the viewer's club list stale, in this order, and waits for their reloads. */
  markMembershipStale: () => Promise<void>;
  /** The server's word for a refusal (an `ApiException`'s message), else null. */
  refusalMessage: (error: unknown) => string | null;
};

export const NETWORK_ERROR_MESSAGE = '网络错误，请稍后重试';

/** One join or leave at a time: what runs it and the flag it holds meanwhile. */
export class ClubMembershipFlow {
  private _busy = false;

  constructor(private readonly _steps: ClubMembershipSteps) {}

  get busy(): boolean {
    return this._busy;
  }

  async onJoin(joined: boolean): Promise<void> {
    const s = this._steps;
    if (this._busy || joined) return;
    const uid = s.uid();
    if (uid === null) {
      await s.notice('请先登录');
      if (s.isShown()) s.openLogin();
      return;
    }
    await this._run(async () => {
      await s.join(uid);
      await s.markMembershipStale();
      if (s.isShown()) await s.notice('加入成功');
    });
  }

  async onLeave(joined: boolean): Promise<void> {
    const s = this._steps;
    if (this._busy || !joined) return;
    const uid = s.uid();
    if (uid === null) return;
    // Busy from the question on, so that a second tap cannot ask again.
    this._busy = true;
    let confirmed = false;
    try {
      confirmed = (await s.confirmLeave()) && s.isShown();
    } finally {
      if (!confirmed) this._busy = false;
    }
    if (!confirmed) return;
    this._busy = false;
    await this._run(async () => {
      await s.leave(uid);
      await s.removeBubblePosition();
      await s.markMembershipStale();
      if (s.isShown()) await s.notice('已退出漫会');
    });
  }

  private async _run(work: () => Promise<void>): Promise<void> {
    const s = this._steps;
    this._busy = true;
    s.setBusy(true);
    try {
      await work();
    } catch (error) {
      if (s.isShown()) await s.notice(s.refusalMessage(error) ?? NETWORK_ERROR_MESSAGE);
    } finally {
      this._busy = false;
      if (s.isShown()) s.setBusy(false);
    }
  }
}
