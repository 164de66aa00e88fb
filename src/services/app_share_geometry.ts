/**
 * Where the system share sheet is anchored (tablets show it as a popover): the calling view's box
 * on the screen when it has been laid out, else a box in the lower middle of the screen.
 */
import type { RefObject } from 'react';
import { Dimensions, type View } from 'react-native';

import type { ViewContext } from '@/components/app_notice_dialog';

/** A rectangle in logical pixels of the screen. */
export type ShareRect = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

export type ScreenSize = { readonly width: number; readonly height: number };

/** A calling view: whether it is still shown, and, when it can tell, its box on the screen. */
export type ShareContext =
  | (ViewContext & { readonly layoutBox?: () => Promise<ShareRect | null> })
  | (() => boolean)
  | null
  | undefined;

/** The anchor for a candidate box (none when the view has no box on the screen). */
export function resolveSharePositionOrigin(candidate: ShareRect | null | undefined, screen: ScreenSize): ShareRect {
  if (candidate && candidate.width >= 1 && candidate.height >= 1) return candidate;
  const width = Math.min(Math.max(0.5 * screen.width, 80), screen.width);
  const height = 80;
  const cx = 0.5 * screen.width;
  const cy = 0.55 * screen.height;
  return { x: cx - width / 2, y: cy - height / 2, width, height };
}

export async function sharePositionOriginFromContext(context: ShareContext): Promise<ShareRect> {
  let candidate: ShareRect | null = null;
  if (context && typeof context === 'object' && context.layoutBox) {
    try {
      candidate = await context.layoutBox();
    } catch {
      // No box: the share sheet anchors to the screen.
      candidate = null;
    }
  }
  return resolveSharePositionOrigin(candidate, Dimensions.get('window'));
}

/** The box of a mounted view on the screen, or none when it is not mounted or not laid out. */
export function measureOnScreen(ref: RefObject<View | null>): Promise<ShareRect | null> {
  const node = ref.current;
  if (!node) return Promise.resolve(null);
  return new Promise((resolve) => {
    node.measureInWindow((x, y, width, height) => {
      const known = [x, y, width, height].every(Number.isFinite);
      resolve(known ? { x, y, width, height } : null);
    });
  });
}

/** A share context for a page whose share is anchored at one of its views (its share button). */
export function shareContextAt(view: ViewContext, anchor: RefObject<View | null>): ShareContext {
  return { isShown: view.isShown, layoutBox: () => measureOnScreen(anchor) };
}
