/** What every club bubble's pill shares on either platform: its rim, its spacing, its inputs. */
import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

/** A club bubble's rim: black at 90 %, 1.6 px wide. */
export const CLUB_BUBBLE_RIM = 1.6;

export type ClubBubblePillProps = {
  id: string;
  left: number;
  top: number;
  raised: boolean;
  scale: number;
  maxWidth: number;
  label: string;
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
