/**
 * Raw pointer events of a page view on the UI thread, for rules that decide themselves what a
 * touch does (the curl's drags, the spread's swipes): `handle` (a worklet) hears every touch going
 * down (0), moving (1), and going up or being cancelled (2); the gesture ends with the last finger.
 */
import { Gesture, type GestureTouchEvent } from 'react-native-gesture-handler';

export function pointerGesture(handle: (kind: number, e: GestureTouchEvent) => void) {
  return Gesture.Manual()
    .onTouchesDown((e) => {
      'worklet';
      handle(0, e);
    })
    .onTouchesMove((e) => {
      'worklet';
      handle(1, e);
    })
    .onTouchesUp((e, manager) => {
      'worklet';
      handle(2, e);
      if (e.numberOfTouches === 0) manager.end();
    })
    .onTouchesCancelled((e, manager) => {
      'worklet';
      handle(2, e);
      if (e.numberOfTouches === 0) manager.end();
    });
}
