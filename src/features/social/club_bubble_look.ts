/** What every club bubble's pill shares on either platform: its rim, its spacing, its inputs. */
import type { ReactNode } from 'react';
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
