/**
 * The club hub's views: the logo bubbles (a pill as wide as its logo, at most its maximum width),
 * the logo inside from the logo cache (an empty box of the reserved width while it is missing),
 * the canvas's one gesture for every club bubble, and the ruler strips beside the canvas.
 *
 * A club bubble is a plain view: the canvas listens once for all of them and finds the bubble
 * under the pointer, so a long club list mounts no gesture, state or callback per bubble. A tap
 * opens the bubble under it; a long press on a bubble starts its drag, whose movement since the
 * previous event, successful end and cancellation the canvas reports; the drag state ends each
 * drag exactly once.
 */
import { memo, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { ClubCapsuleImageCache, ClubCapsuleLogoRef, type DecodedLogo } from '@/services/club_capsule_image_cache';

import { BIG_CLUB_LOGO_ASSET } from './big_club_brand_assets';
import type { _BubbleLayout } from './club_hub_geometry';
import { BubbleDragState, Latest } from './club_hub_state';
import { CLUB_BUBBLE_RIM, pillPadding, type ClubBubblePillProps } from './club_bubble_look';
import { ClubBubblePill } from './club_bubble_pill';
import { ClubLogoPicture } from './club_logo_picture';

export { CLUB_BUBBLE_RIM };

export { _RulerStrip } from './club_hub_ruler_strip';

/** The standard long-press delay before a bubble starts to follow the pointer. */
export const BUBBLE_LONG_PRESS_MS = 500;

export type DragDelta = { dx: number; dy: number };

/** Where a bubble sits on the canvas (absolutely, from the canvas's top left). */
export type BubblePlacement = Pick<ViewStyle, 'left' | 'top' | 'zIndex'>;

/** The official club's name, as its page titles it. */
const BIG_CLUB_NAME = '星河社';

/** The logo a bubble draws: its cache key's decoded image (or none) and its reserved width. */
export type BubbleLogo = { image: DecodedLogo | null; width: number; height: number };

/** The logo of a URL or asset at this height within maxWidth, as the logo cache holds it now. */
export function _bubbleLogo(assetPath: string | null, logoUrl: string | null, height: number, maxWidth: number): BubbleLogo {
  const key = new ClubCapsuleLogoRef(logoUrl, assetPath).key;
  return { image: ClubCapsuleImageCache.decodedImage(key), width: ClubCapsuleImageCache.reservedWidth(key, height, Math.max(1, maxWidth)), height };
}

function LogoImage({ image, width, height }: BubbleLogo) {
  if (image === null) return <View style={{ width, height }} testID="club-logo-empty" />;
  return <ClubLogoPicture image={image} width={width} height={height} testID="club-logo" />;
}

/** A bubble: its pill's place, scale, label and width callback (see `ClubBubblePillProps`), and its logo. */
export type ClubBubbleProps = Omit<ClubBubblePillProps, 'children'> & {
  /** The logo, as `_bubbleLogo` gives it for the bubble's URL, logo height and maxWidth − 2·16·s. */
  logo: BubbleLogo;
};

/**
 * A joined club: its logo on white with a dark rim. Drawn again only when what it shows changes,
 * so a drag redraws the dragged bubble (and, on a swap, those that move).
 */
export const _ClubBubble = memo(function ClubBubble({ logo, ...pill }: ClubBubbleProps) {
  return (
    <ClubBubblePill {...pill}>
      <LogoImage image={logo.image} width={logo.width} height={logo.height} />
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
        <LogoImage image={logo.image} width={logo.width} height={logo.height} />
      </View>
    </Pressable>
  );
}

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

/**
 * The canvas's content with one gesture for all its club bubbles: a tap opens the bubble under
 * it; a long press on a bubble drags that bubble (a press beside every bubble is left to the
 * scrolling). Points are the content's own, so they are the bubbles' canvas positions whatever
 * the scroll.
 */
export function BubbleCanvas({ height, handlers, children }: { height: number; handlers: BubbleCanvasHandlers; children: ReactNode }) {
  // the gesture's callbacks reach the handlers of the latest render
  const [latest] = useState(() => new Latest(handlers));
  useLayoutEffect(() => {
    latest.set(handlers);
  });
  const [{ gesture, drag }] = useState(() => {
    // The gesture's callbacks are compiled as worklets, which capture values, not variables: the
    // pressed bubble lives in an object they share (they run on the JS thread).
    const press: { id: string | null } = { id: null };
    const drag = new BubbleDragState(
      () => press.id !== null,
      () => ({
        onDragStart: () => {
          if (press.id !== null) latest.current.onDragStart(press.id);
        },
        onDragEnd: () => latest.current.onDragEnd(),
        onDragCancel: () => latest.current.onDragCancel(),
      }),
    );
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((e, success) => {
        const id = success ? latest.current.bubbleAt(e.x, e.y) : null;
        if (id !== null) latest.current.onTap(id);
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .activateAfterLongPress(BUBBLE_LONG_PRESS_MS)
      .onTouchesDown((e, manager) => {
        // the first finger down picks the bubble; beside every bubble the press is not a drag
        if (drag.dragging || e.numberOfTouches !== 1) return;
        const at = e.changedTouches[0];
        press.id = at ? latest.current.bubbleAt(at.x, at.y) : null;
        if (press.id === null) manager.fail();
      })
      .onStart(() => drag.startDrag())
      .onChange((e) => {
        if (drag.dragging && press.id !== null) latest.current.onDragUpdate(press.id, { dx: e.changeX, dy: e.changeY });
      })
      .onEnd((_e, success) => (success ? drag.stopDrag() : drag.cancelDrag()))
      .onFinalize((_e, success) => (success ? drag.stopDrag() : drag.cancelDrag()));
    return { gesture: Gesture.Exclusive(pan, tap), drag };
  });
  // A canvas taken away mid-drag still ends its drag, so the hub's state is not left dragging.
  useEffect(() => () => drag.cancelDrag(), [drag]);
  return (
    // a touch beside the bubbles scrolls the canvas (the bubbles themselves keep the touch)
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View style={{ height }} collapsable={false} testID="club-hub-bubbles">
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  placed: { position: 'absolute' },
  pill: { alignSelf: 'flex-start', overflow: 'hidden', borderRadius: 999 },
  bigPill: { backgroundColor: '#000000', borderColor: 'rgba(255,75,107,0.85)', borderWidth: 1.8 },
});
