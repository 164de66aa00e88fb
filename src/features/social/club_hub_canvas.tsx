/**
 * The club hub canvas's one gesture for every club bubble, through the gesture handler: a tap opens
 * the bubble under it; a long press on a bubble drags that bubble (a press beside every bubble is
 * left to the scrolling).
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { BUBBLE_LONG_PRESS_MS, type BubbleCanvasHandlers } from './club_bubble_look';
import { BubbleDragState, Latest } from './club_hub_state';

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

/** Evaluates what the canvas draws with, ahead of its first frame. */
export function _evaluateCanvasCode(): void {
  void [Gesture, GestureDetector, BubbleDragState, Latest, View];
}
