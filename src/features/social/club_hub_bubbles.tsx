/**
 * The club hub's views: the logo bubbles (a pill as wide as its logo, at most its maximum width),
 * the logo inside from the logo cache (an empty box of the reserved width while it is missing),
 * the canvas's one gesture for every club bubble (`club_hub_canvas`), and the ruler strips beside
 * the canvas.
 *
 * A club bubble is a plain view: the canvas listens once for all of them and finds the bubble
 * under the pointer, so a long club list mounts no gesture, state or callback per bubble. A tap
 * opens the bubble under it; a long press on a bubble starts its drag, whose movement since the
 * previous event, successful end and cancellation the canvas reports; the drag state ends each
 * drag exactly once. The canvas draws its club bubbles through `ClubBubbles` (in the browser one
 * layer that writes its own elements).
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { ClubCapsuleImageCache, ClubCapsuleLogoRef } from '@/services/club_capsule_image_cache';

import { BIG_CLUB_LOGO_ASSET } from './big_club_brand_assets';
import type { _BubbleLayout } from './club_hub_geometry';
import { CLUB_BUBBLE_RIM, pillPadding, type BubbleLogo, type ClubBubbleItemProps, type ClubBubblePillProps } from './club_bubble_look';
import { ClubBubblePill } from './club_bubble_pill';
import { _evaluateCanvasCode } from './club_hub_canvas';
import { clubLogoPicture } from './club_logo_picture';

export { CLUB_BUBBLE_RIM };

export { _RulerStrip } from './club_hub_ruler_strip';
export { BubbleCanvas } from './club_hub_canvas';
export { BUBBLE_LONG_PRESS_MS, type BubbleCanvasHandlers, type DragDelta } from './club_bubble_look';

/** Where a bubble sits on the canvas (absolutely, from the canvas's top left). */
export type BubblePlacement = Pick<ViewStyle, 'left' | 'top' | 'zIndex'>;

/** The official club's name, as its page titles it. */
const BIG_CLUB_NAME = '星河社';

export type { BubbleLogo };

/** The logo of a URL or asset at this height within maxWidth, as the logo cache holds it now. */
export function _bubbleLogo(assetPath: string | null, logoUrl: string | null, height: number, maxWidth: number): BubbleLogo {
  const key = new ClubCapsuleLogoRef(logoUrl, assetPath).key;
  return { image: ClubCapsuleImageCache.decodedImage(key), width: ClubCapsuleImageCache.reservedWidth(key, height, Math.max(1, maxWidth)), height };
}

/** The logo's element: the picture, or an empty box of its size while it is missing (a plain function, not a view of its own). */
function logoElement({ image, width, height }: BubbleLogo) {
  if (image === null) return <View style={{ width, height }} testID="club-logo-empty" />;
  return clubLogoPicture({ image, width, height, testID: 'club-logo' });
}

/** A bubble: its pill's place, scale, label and logo (see `ClubBubbleItemProps`), and the width callback. */
export type ClubBubbleProps = ClubBubbleItemProps & Pick<ClubBubblePillProps, 'onWidthMeasured'>;

/**
 * A joined club: its logo on white with a dark rim. Drawn again only when what it shows changes,
 * so a drag redraws the dragged bubble (and, on a swap, those that move).
 */
export const _ClubBubble = memo(function ClubBubble({ logo, ...pill }: ClubBubbleProps) {
  return (
    <ClubBubblePill {...pill}>
      {logoElement(logo)}
    </ClubBubblePill>
  );
}, sameBubble);

function sameBubble(a: ClubBubbleProps, b: ClubBubbleProps): boolean {
  return (
    a.id === b.id &&
    a.left === b.left &&
    a.top === b.top &&
    a.raised === b.raised &&
    a.scale === b.scale &&
    a.maxWidth === b.maxWidth &&
    a.logo.image === b.logo.image &&
    a.logo.width === b.logo.width &&
    a.logo.height === b.logo.height &&
    a.onWidthMeasured === b.onWidthMeasured &&
    a.label === b.label
  );
}

/** The official club: its logo from the assets on black with a red rim; taps only. */
export function _BigClubBubble({ layout, maxWidth, placement, onTap }: { layout: _BubbleLayout; maxWidth: number; placement: BubblePlacement; onTap: () => void }) {
  const s = layout.scale;
  const logo = _bubbleLogo(BIG_CLUB_LOGO_ASSET, null, layout.logoHeight, maxWidth - 2 * 16 * s);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={BIG_CLUB_NAME} onPress={onTap} style={[styles.placed, placement]}>
      <View style={[styles.pill, styles.bigPill, pillPadding(s), { maxWidth }]} testID="big-club-bubble">
        {logoElement(logo)}
      </View>
    </Pressable>
  );
}

/**
 * Evaluates what the bubbles draw with (imports are evaluated where they are first used), so that
 * the hub's first frame, when it comes, only draws.
 */
export function _evaluateBubbleCode(): void {
  void [ClubBubblePill, clubLogoPicture, ClubCapsuleImageCache, ClubCapsuleLogoRef, Pressable, View, styles];
  _evaluateCanvasCode();
}

const styles = StyleSheet.create({
  placed: { position: 'absolute' },
  pill: { alignSelf: 'flex-start', overflow: 'hidden', borderRadius: 999 },
  bigPill: { backgroundColor: '#000000', borderColor: 'rgba(255,75,107,0.85)', borderWidth: 1.8 },
});
