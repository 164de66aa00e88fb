/**
 * The profile tab's geometry and figures, apart from the views: where the user's data sits on the
 * membership card, how wide the shelf covers are, the avatar's initial and the four stats.
 */
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import type { UserCenterData } from '@/core/models/user_center';
import { PaymentCurrency } from '@/core/format/payment_currency';

/** Width to height of the membership card (and its picture). */
export const MEMBERSHIP_CARD_ASPECT = 731 / 438;

export type CardBox = { left: number; top: number; width: number; height?: number };

export type MembershipCardLayers = {
  avatar: { left: number; top: number; diameter: number };
  nickname: CardBox;
  /** The whole height of the card: the ID is centred on it vertically. */
  id: CardBox & { height: number };
  gender: CardBox;
  age: CardBox;
};

/** The boxes of the card's layers for a card W wide and H high. */
export function membershipCardLayers(W: number, H: number): MembershipCardLayers {
  const rightGap = 0.06 * W;
  const lowerRowTop = 0.5 * H + 18;
  const lowerRowWidth = Math.max(0, 0.27 * W - 4);
  return {
    avatar: { left: 0.075 * W + 4, top: 0.24 * H + 6.5, diameter: 0.42 * H },
    nickname: { left: 0.4 * W, top: 0.24 * H + 14, width: Math.max(0, W - rightGap - 0.4 * W) },
    id: { left: 0.535 * W, top: 0, width: Math.max(0, W - rightGap - 0.535 * W), height: H },
    gender: { left: 0.4 * W, top: lowerRowTop, width: lowerRowWidth },
    age: { left: 0.67 * W + 4, top: lowerRowTop, width: lowerRowWidth },
  };
}

const COVER_ASPECT = 210 / 297;
const SHELF_TITLE_HEIGHT = 24.25;
const SHELF_INSET = 16;
const SHELF_GAP = 10;
const SHELF_COVER_MAX = 120;

/** A shelf cover's width in a section `w` wide: three covers and two gaps fill the inset width, at most 120. */
export function shelfCoverWidth(w: number): number {
  const c = (w - 2 * SHELF_INSET - 2 * SHELF_GAP) / 3;
  return Math.min(SHELF_COVER_MAX, Math.max(0, c));
}

/** The height of a shelf's row of covers c wide: the cover and its title line. */
export function shelfRowHeight(c: number): number {
  return c / COVER_ASPECT + SHELF_TITLE_HEIGHT;
}

/** The height of a shelf cover c wide. */
export function shelfCoverHeight(c: number): number {
  return c / COVER_ASPECT;
}

/** The avatar's letter: the first user-perceived character of the nickname, "用" for an empty one. */
export function profileInitial(nickname: string): string {
  for (const grapheme of splitGraphemes(nickname)) return grapheme;
  return '用';
}

export type ProfileStat = {
  key: 'footprints' | 'subscribe' | 'wallet' | 'points';
  label: string;
  value: string;
  badge: boolean;
};

/** Whole coins of a balance, as every balance label counts them (`PaymentCurrency.wholeBalance`). */
function wholeCoins(balance: number): string {
  return String(PaymentCurrency.wholeBalance(balance));
}

/** The four stats in their order; only the subscriptions carry a badge, while a recent one has an update. */
export function profileStats(center: UserCenterData): ProfileStat[] {
  return [
    { key: 'footprints', label: '足迹', value: String(center.historyTotal), badge: false },
    { key: 'subscribe', label: '订阅', value: String(center.subscribeTotal), badge: center.recentSubscribes.some((item) => item.hasUpdate) },
    { key: 'wallet', label: '钱包', value: wholeCoins(center.balanceTotal), badge: false },
    { key: 'points', label: '积分', value: String(center.integral), badge: false },
  ];
}

/** The points notice: three paragraphs, an empty line between them. */
export const POINTS_NOTICE = ['通过付费阅读可获得积分。', '积分在未来拥有解锁限定视觉风格，优先认购限量周边等权益。', '具体功能需等待后续更新。'].join('\n\n');
