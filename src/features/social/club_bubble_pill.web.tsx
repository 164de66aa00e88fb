/**
 * Browser: a club bubble's pill is one plain element styled by two classes (the look every pill
 * shares, its scale's spacing) and its place, so fifty bubbles mount as fifty elements with their
 * logos and nothing else. Their widths come from one observer for every pill, after each layout, without reading
 * the layout back.
 */
import { useCallback } from 'react';

import { CLUB_BUBBLE_RIM, type ClubBubblePillProps } from './club_bubble_look';

const PILL_CLASS = 'moyu-club-bubble-pill';

// A view's own box (as the app's other views have it), the white stadium with its dark rim, and a
// touch that starts on a bubble kept for the bubble (a long press drags it) rather than the scroll.
const PILL_RULE =
  `.${PILL_CLASS}{position:absolute;display:flex;flex-direction:column;align-items:stretch;flex-shrink:0;` +
  'box-sizing:border-box;min-width:0;min-height:0;margin:0;z-index:0;overflow:hidden;border-radius:999px;' +
  `background-color:#FFFFFF;border:${CLUB_BUBBLE_RIM}px solid rgba(0,0,0,0.9);touch-action:none}`;

let sheet: HTMLStyleElement | null = null;
/** The class of each scale's spacing (16·s beside the logo, 10·s above and below), by scale. */
const paddingClasses = new Map<number, string>();

/** The pills' classes at scale s: the shared look and that scale's spacing, added once each. */
function pillClasses(scale: number): string {
  let name = paddingClasses.get(scale);
  if (name === undefined) {
    name = `${PILL_CLASS}-s${paddingClasses.size}`;
    paddingClasses.set(scale, name);
    if (typeof document !== 'undefined') {
      if (sheet === null) {
        sheet = document.createElement('style');
        sheet.textContent = PILL_RULE;
        document.head.appendChild(sheet);
      }
      sheet.textContent += `.${PILL_CLASS}.${name}{padding:${10 * scale}px ${16 * scale}px}`;
    }
  }
  return `${PILL_CLASS} ${name}`;
}

const measuredBy = new WeakMap<Element, (width: number) => void>();
let observer: ResizeObserver | null = null;

function sizes(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const width = entry.borderBoxSize?.[0]?.inlineSize ?? (entry.target as HTMLElement).offsetWidth;
        if (width > 0) measuredBy.get(entry.target)?.(width);
      }
    });
  }
  return observer;
}

export function ClubBubblePill({ id, left, top, raised, scale, maxWidth, label, onWidthMeasured, children }: ClubBubblePillProps) {
  const className = pillClasses(scale);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      const watch = sizes();
      if (node === null || watch === null) return;
      measuredBy.set(node, (width) => onWidthMeasured(id, width));
      watch.observe(node);
      return () => {
        watch.unobserve(node);
        measuredBy.delete(node);
      };
    },
    [id, onWidthMeasured],
  );
  const style = { left, top, maxWidth, zIndex: raised ? 1 : undefined };
  return (
    <div ref={ref} className={className} style={style} role="button" aria-label={label} data-testid={`club-bubble-${id}`}>
      {children}
    </div>
  );
}
