/**
 * The club hub's views: the logo bubbles (a pill as wide as its logo, at most its maximum width),
 * the logo inside from the logo cache (an empty box of the reserved width while it is missing),
 * and the ruler strips beside the canvas.
 *
 * A club bubble is dragged after a long press: the pan reports its movement since the previous
 * event, its successful end and its cancellation; the drag state ends each drag exactly once.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useSkiaModule } from '@/pagecurl/use_skia_ready';
import { ClubCapsuleImageCache, ClubCapsuleLogoRef } from '@/services/club_capsule_image_cache';

import { BIG_CLUB_LOGO_ASSET } from './big_club_brand_assets';
import type { _BubbleLayout } from './club_hub_geometry';
import { RULER_STRIP_WIDTH } from './club_hub_ruler';
import { loadRulerDrawing, type RulerDrawing } from './club_hub_ruler_loader';
import { BubbleDragState, Latest, type BubbleDragCallbacks } from './club_hub_state';
import { ClubLogoPicture } from './club_logo_picture';

/** The standard long-press delay before a bubble starts to follow the pointer. */
export const BUBBLE_LONG_PRESS_MS = 500;

export type DragDelta = { dx: number; dy: number };

/** Where a bubble sits on the canvas (absolutely, from the canvas's top left). */
export type BubblePlacement = Pick<ViewStyle, 'left' | 'top' | 'zIndex'>;

export type DraggableLogoBubbleProps = {
  assetPath: string | null;
  logoUrl: string | null;
  layout: _BubbleLayout;
  maxWidth: number;
  fill: string;
  borderColor: string;
  borderWidth: number;
  draggable: boolean;
  onTap: () => void;
  onDragStart?: () => void;
  onDragUpdate?: (delta: DragDelta) => void;
  onDragEnd?: () => void;
  onDragCancel?: () => void;
  onWidthMeasured?: (width: number) => void;
  placement: BubblePlacement;
  label: string;
  testID?: string;
};

/** The official club's name, as its page titles it. */
const BIG_CLUB_NAME = '星河社';

const noop = () => undefined;


export function _ClubLogoImage({ assetPath, logoUrl, height, maxWidth }: { assetPath: string | null; logoUrl: string | null; height: number; maxWidth: number }) {
  const key = new ClubCapsuleLogoRef(logoUrl, assetPath).key;
  const width = ClubCapsuleImageCache.reservedWidth(key, height, Math.max(1, maxWidth));
  const image = ClubCapsuleImageCache.decodedImage(key);
  if (image === null) return <View style={{ width, height }} testID="club-logo-empty" />;
  return <ClubLogoPicture image={image} width={width} height={height} testID="club-logo" />;
}

export function _DraggableLogoBubble(props: DraggableLogoBubbleProps) {
  return <DraggableLogoBubbleView {...props} />;
}

function DraggableLogoBubbleView(props: DraggableLogoBubbleProps) {
  const { assetPath, logoUrl, layout, maxWidth, fill, borderColor, borderWidth, draggable, placement, label, testID } = props;
  const s = layout.scale;
  // the gesture's callbacks reach the props of the latest render
  const [latest] = useState(() => new Latest(props));
  useLayoutEffect(() => {
    latest.set(props);
  });
  const [drag] = useState(
    () =>
      new BubbleDragState(
        () => latest.current.draggable,
        (): BubbleDragCallbacks => ({
          onDragStart: latest.current.onDragStart ?? noop,
          onDragEnd: latest.current.onDragEnd ?? noop,
          onDragCancel: latest.current.onDragCancel ?? noop,
        }),
      ),
  );
  // A bubble taken away mid-drag still ends its drag, so the canvas scrolls again.
  useEffect(() => () => drag.cancelDrag(), [drag]);

  const [gesture] = useState(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((_e, success) => {
        if (success) latest.current.onTap();
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .activateAfterLongPress(BUBBLE_LONG_PRESS_MS)
      .onStart(() => drag.startDrag())
      .onChange((e) => {
        if (drag.dragging) latest.current.onDragUpdate?.({ dx: e.changeX, dy: e.changeY });
      })
      .onEnd((_e, success) => (success ? drag.stopDrag() : drag.cancelDrag()))
      .onFinalize((_e, success) => (success ? drag.stopDrag() : drag.cancelDrag()));
    return Gesture.Exclusive(pan, tap);
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    if (width > 0) latest.current.onWidthMeasured?.(width);
  };

  // A club bubble is its pill alone (placed, dragged and measured as one element), so the canvas
  // builds as few views as it can for a long club list.
  const pillStyle = [
    styles.pill,
    { maxWidth, paddingHorizontal: 16 * s, paddingVertical: 10 * s, backgroundColor: fill, borderColor, borderWidth, borderRadius: 999 },
  ];
  const logo = <_ClubLogoImage assetPath={assetPath} logoUrl={logoUrl} height={layout.logoHeight} maxWidth={maxWidth - 2 * 16 * s} />;
  if (!draggable) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => latest.current.onTap()} style={[styles.placed, placement]}>
        <View onLayout={onLayout} style={pillStyle} testID={testID}>
          {logo}
        </View>
      </Pressable>
    );
  }
  return (
    <GestureDetector gesture={gesture}>
      <View onLayout={onLayout} style={[pillStyle, styles.placed, placement]} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
        {logo}
      </View>
    </GestureDetector>
  );
}

export type ClubBubbleProps = {
  logoUrl: string | null;
  placement: BubblePlacement;
  layout: _BubbleLayout;
  maxWidth: number;
  onTap: () => void;
  onDragStart: () => void;
  onDragUpdate: (delta: DragDelta) => void;
  onWidthMeasured: (width: number) => void;
  onDragEnd: () => void;
  onDragCancel: () => void;
  /** What a screen reader says for the logo: the club's name. */
  label: string;
  testID?: string;
};

/** A joined club: its logo on white with a dark rim, draggable. */
export function _ClubBubble(props: ClubBubbleProps) {
  return <_DraggableLogoBubble {...props} assetPath={null} fill="#FFFFFF" borderColor="rgba(0,0,0,0.9)" borderWidth={1.6} draggable />;
}

/** The official club: its logo from the assets on black with a red rim; taps only. */
export function _BigClubBubble({ layout, maxWidth, placement, onTap }: { layout: _BubbleLayout; maxWidth: number; placement: BubblePlacement; onTap: () => void }) {
  return (
    <_DraggableLogoBubble
      placement={placement}
      assetPath={BIG_CLUB_LOGO_ASSET}
      logoUrl={null}
      layout={layout}
      maxWidth={maxWidth}
      fill="#000000"
      borderColor="rgba(255,75,107,0.85)"
      borderWidth={1.8}
      draggable={false}
      onTap={onTap}
      label={BIG_CLUB_NAME}
      testID="big-club-bubble"
    />
  );
}

let _rulerDrawing: RulerDrawing | null = null;
const loadRulerOnce = () => loadRulerDrawing().then((m) => (_rulerDrawing = m));

/** A 20 px strip as tall as its row; the lines come once Skia is there. */
export function _RulerStrip({ testID }: { testID?: string }) {
  return <RulerStripView testID={testID} />;
}

function RulerStripView({ testID }: { testID?: string }) {
  const skia = useSkiaModule(loadRulerOnce, () => _rulerDrawing);
  const [height, setHeight] = useState(0);
  return (
    <View style={styles.ruler} onLayout={(e) => setHeight(e.nativeEvent.layout.height)} testID={testID}>
      {skia.module && height > 0 ? <skia.module.RulerCanvas width={RULER_STRIP_WIDTH} height={height} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  placed: { position: 'absolute' },
  pill: { alignSelf: 'flex-start', overflow: 'hidden' },
  ruler: { width: RULER_STRIP_WIDTH, alignSelf: 'stretch' },
});
