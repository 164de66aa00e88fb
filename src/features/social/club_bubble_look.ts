/**
 * What every club bubble's pill shares on either platform (its rim, its spacing, its inputs), and
 * what the canvas's gesture for all the bubbles asks of the hub.
 */
import type { ReactNode } from 'react';

import type { DecodedLogo } from '@/services/club_capsule_image_cache';
import { StyleSheet, type ViewStyle } from 'react-native';

/** A club bubble's rim: black at 90 %, 1.6 px wide. */
export const CLUB_BUBBLE_RIM = 1.6;

export type ClubBubblePillProps = {
  /** The club's work id: the bubble's name towards the canvas. */
  id: string;
  left: number;
  top: number;
  /** Drawn above the other bubbles (it is dragged). */
  raised: boolean;
  scale: number;
  maxWidth: number;
  /** What a screen reader says for the logo: the club's name. */
  label: string;
  /** The bubble's laid-out width, each time it is laid out (one callback for every bubble). */
  onWidthMeasured: (id: string, width: number) => void;
  children: ReactNode;
};

/** The logo a bubble draws: its cache key's decoded image (or none) and its reserved width. */
export type BubbleLogo = { image: DecodedLogo | null; width: number; height: number };

/** One club bubble of the canvas: its pill's place, scale and label, and its logo. */
export type ClubBubbleItemProps = Omit<ClubBubblePillProps, 'children' | 'onWidthMeasured'> & {
  /** The logo, as `_bubbleLogo` gives it for the bubble's URL, logo height and maxWidth − 2·16·s. */
  logo: BubbleLogo;
};

/** The canvas's club bubbles, in list order, and the one callback for their laid-out widths. */
export type ClubBubblesProps = {
  bubbles: readonly ClubBubbleItemProps[];
  onWidthMeasured: (id: string, width: number) => void;
};

const paddingByScale = new Map<number, ViewStyle>();

/** A pill's inner spacing at scale s: 16·s beside the logo, 10·s above and below. */
export function pillPadding(s: number): ViewStyle {
  let style = paddingByScale.get(s);
  if (!style) {
    style = StyleSheet.create({ p: { paddingHorizontal: 16 * s, paddingVertical: 10 * s } }).p;
    paddingByScale.set(s, style);
  }
  return style;
}

/** The standard long-press delay before a bubble starts to follow the pointer. */
export const BUBBLE_LONG_PRESS_MS = 500;

export type DragDelta = { dx: number; dy: number };

/** What the canvas's gesture asks of the hub, read afresh at each event. */
export type BubbleCanvasHandlers = {
  /** The club bubble under a point of the canvas, by its id, or null. */
  bubbleAt(x: number, y: number): string | null;
  onTap(id: string): void;
  onDragStart(id: string): void;
  onDragUpdate(id: string, delta: DragDelta): void;
  onDragEnd(): void;
  onDragCancel(): void;
};
