/**
 * The social tab's picture layout as a pure function of the screen size, the box the body is given
 * and the height the floating tab bar covers: a phone (either way round) gets the portrait column,
 * a tablet in portrait the tall column whose two cards share out the height, a tablet in landscape
 * the two cards side by side between two rows of pictures. Sizes follow the artwork's proportions.
 */
import { AppLayout, type Size } from '@/core/theme/app_layout';

export type SocialBadge = { right: number; bottom: number; fontSize: number };
export type SocialCard = { width: number; height: number; badge: SocialBadge };

export type SocialPhoneGeometry = {
  variant: 'phone';
  /** The content block's width (centred when narrower than the box). */
  contentWidth: number;
  topStrip: number;
  clubs: SocialCard;
  connector: number;
  friends: SocialCard;
  bottomStrip: number;
  bottomSpace: number;
};

export type SocialPadSlot = { height: number; card: SocialCard };

export type SocialPadPortraitGeometry = {
  variant: 'padPortrait';
  topStrip: number;
  clubs: SocialPadSlot;
  connector: number;
  friends: SocialPadSlot;
  bottomStrip: number;
  bottomSpace: number;
};

export type SocialLandscapeGeometry = {
  variant: 'landscape';
  /** The width inside the 28 px side insets. */
  innerWidth: number;
  topRow: number;
  /** The height the cards' area takes. */
  cardsArea: number;
  /** The box centred in the area holding both cards and the gap between them. */
  cardsBox: { width: number; height: number };
  gap: number;
  clubs: SocialCard;
  friends: SocialCard;
  bottomRow: number;
  bottomSpace: number;
};

export type SocialCenterGeometry = SocialPhoneGeometry | SocialPadPortraitGeometry | SocialLandscapeGeometry;

export const PAD_ROW_GAP = 14;
const LANDSCAPE_SIDE = 28;
const LANDSCAPE_TOP = 12;
const LANDSCAPE_ROW_SPACE = 18;
const PAD_ARTWORK_WIDTH = 880;
// Plain rules of the screen size (not hooks), read here outside any view.
const isLandscapeSplit = AppLayout.useProfileLandscapeSplit;
const isPortraitPad = AppLayout.useSocialPortraitPadHub;

/** A tablet-portrait card in its slot: the slot's width, unless the slot is too low for it. */
function padSlotCard(aspect: number, slotWidth: number, slotHeight: number, badgeRight: number): SocialCard {
  let width = slotWidth;
  let height = slotWidth / aspect;
  if (slotHeight > 0 && slotHeight < slotWidth / aspect) {
    height = slotHeight;
    width = slotHeight * aspect;
  }
  const u = width / PAD_ARTWORK_WIDTH;
  return { width, height, badge: { right: badgeRight * u, bottom: 40 * u, fontSize: 44 * u } };
}

/** `available` is the body's box; `bottomSpace` what the tab bar covers at its foot. */
export function socialCenterGeometry(screen: Size, available: Size, bottomSpace: number): SocialCenterGeometry {
  const A = available.width;
  const H = available.height;
  if (isLandscapeSplit(screen)) {
    const innerWidth = Math.max(0, A - 2 * LANDSCAPE_SIDE);
    const half = Math.max(0, (innerWidth - PAD_ROW_GAP) / 2);
    const topRow = half / (295 / 71);
    const bottomRow = half / (590 / 159);
    const cardsArea = Math.max(0, H - LANDSCAPE_TOP - bottomSpace - topRow - bottomRow - 2 * LANDSCAPE_ROW_SPACE);
    const natural = half * (161 / 295);
    const h = natural > 0 ? Math.min(cardsArea, natural) : 0;
    const s = natural > 0 ? h / natural : 0;
    const u = (half * s) / 590;
    const card = (right: number): SocialCard => ({ width: half * s, height: h, badge: { right: right * u, bottom: 30 * u, fontSize: 40 * u } });
    return {
      variant: 'landscape',
      innerWidth,
      topRow,
      cardsArea,
      cardsBox: { width: innerWidth * s, height: h },
      gap: PAD_ROW_GAP * s,
      clubs: card(120),
      friends: card(80),
      bottomRow,
      bottomSpace,
    };
  }
  if (isPortraitPad(screen)) {
    const T = A * (7 / 44);
    const C = A * (71 / 880);
    const B = A * (9 / 55);
    const b = A * (9 / 20);
    const c = A * (401 / 880);
    const f = b + c > 0 ? Math.max(0, H - (T + C + B + bottomSpace)) / (b + c) : 1;
    return {
      variant: 'padPortrait',
      topStrip: T,
      clubs: { height: b * f, card: padSlotCard(20 / 9, A, b * f, 230) },
      connector: C,
      friends: { height: c * f, card: padSlotCard(880 / 401, A, c * f, 170) },
      bottomStrip: B,
      bottomSpace,
    };
  }
  const W = AppLayout.socialHubContentWidth(screen, A);
  const clubsHeight = W * (47 / 90);
  const connector = W * (179 / 720);
  const friendsHeight = W * (21 / 40);
  const left = Math.max(0, H - clubsHeight - connector - friendsHeight - bottomSpace);
  return {
    variant: 'phone',
    contentWidth: W,
    topStrip: left / 2,
    clubs: { width: W, height: clubsHeight, badge: { right: 70, bottom: 10, fontSize: 32 } },
    connector,
    friends: { width: W, height: friendsHeight, badge: { right: 30, bottom: 10, fontSize: 32 } },
    bottomStrip: left / 2,
    bottomSpace,
  };
}

/** The corner number: two digits at least ("00" to "09"), else the number as it is. */
export function _formatCornerBadge(n: number): string {
  return n >= 10 ? String(n) : String(n).padStart(2, '0');
}

/** The clubs card's number: the joined clubs once loaded, none below 1 (also while loading or after a failure). */
export function socialClubBadgeCount(clubs: readonly unknown[] | undefined): number | null {
  const count = clubs?.length ?? 0;
  return count < 1 ? null : count;
}
