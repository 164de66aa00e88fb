/**
 * Browser: the club bubbles as one layer that writes its own elements. The first build writes
 * every pill with its logo as one piece of markup (a pill is one element styled by two shared
 * classes, the look and its scale's spacing, and its place; a logo is an image of one shared class
 * and its size), so fifty bubbles cost one parse rather than a view tree each; later renders only
 * change what changed on each pill (a dragged bubble's place, a new logo). Their widths come from
 * one observer for every pill, after each layout, without reading the layout back.
 */
import { useLayoutEffect, useRef, useState } from 'react';

import { CLUB_BUBBLE_RIM, type ClubBubbleItemProps, type ClubBubblesProps } from './club_bubble_look';
import { addClubLogoRule, CLUB_LOGO_CLASS, decodedLogoUri } from './club_logo_picture.web';

const PILL_CLASS = 'moyu-club-bubble-pill';
const EMPTY_LOGO_CLASS = 'moyu-club-logo-empty';

// A view's own box (as the app's other views have it), the white stadium with its dark rim, and a
// touch that starts on a bubble kept for the bubble (a long press drags it) rather than the scroll.
// A missing logo is an empty box of its size (a logo's own rule is the logo picture's).
const RULES =
  `.${PILL_CLASS}{position:absolute;display:flex;flex-direction:column;align-items:stretch;flex-shrink:0;` +
  'box-sizing:border-box;min-width:0;min-height:0;margin:0;z-index:0;overflow:hidden;border-radius:999px;' +
  `background-color:#FFFFFF;border:${CLUB_BUBBLE_RIM}px solid rgba(0,0,0,0.9);touch-action:none}` +
  `.${EMPTY_LOGO_CLASS}{display:flex;position:relative;flex-shrink:0;box-sizing:border-box}`;

let sheet: HTMLStyleElement | null = null;
/** The class of each scale's spacing (16·s beside the logo, 10·s above and below), by scale. */
const paddingClasses = new Map<number, string>();

/** The pills' classes at scale s: the shared look and that scale's spacing, added once each. */
function pillClasses(scale: number): string {
  let name = paddingClasses.get(scale);
  if (name === undefined) {
    name = `${PILL_CLASS}-s${paddingClasses.size}`;
    paddingClasses.set(scale, name);
    if (sheet === null && typeof document !== 'undefined') {
      addClubLogoRule();
      sheet = document.createElement('style');
      sheet.textContent = RULES;
      document.head.appendChild(sheet);
    }
    if (sheet !== null) sheet.textContent += `.${PILL_CLASS}.${name}{padding:${10 * scale}px ${16 * scale}px}`;
  }
  return `${PILL_CLASS} ${name}`;
}

/** Text for markup: a club's name or a URL can never become markup of its own. */
function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The logo's object URL, or none while the logo is missing. */
function uriOf(item: ClubBubbleItemProps): string | null {
  const image = item.logo.image;
  return image === null ? null : decodedLogoUri(image);
}

function pillStyle(item: ClubBubbleItemProps): string {
  return `left:${item.left}px;top:${item.top}px;max-width:${item.maxWidth}px;${item.raised ? 'z-index:1;' : ''}`;
}

function logoMarkup(item: ClubBubbleItemProps): string {
  const uri = uriOf(item);
  const size = `width:${item.logo.width}px;height:${item.logo.height}px`;
  if (uri === null) return `<div class="${EMPTY_LOGO_CLASS}" style="${size}" data-testid="club-logo-empty"></div>`;
  return `<img src="${escaped(uri)}" alt="" class="${CLUB_LOGO_CLASS}" style="${size}" data-testid="club-logo">`;
}

export function _pillMarkup(item: ClubBubbleItemProps): string {
  return (
    `<div class="${pillClasses(item.scale)}" style="${pillStyle(item)}" role="button" aria-label="${escaped(item.label)}" ` +
    `data-testid="club-bubble-${escaped(item.id)}">${logoMarkup(item)}</div>`
  );
}

type Written = { pill: HTMLElement; item: ClubBubbleItemProps };

/** The layer's elements by club, kept in step with the bubbles of each render. */
class BubbleLayer {
  private readonly _written = new Map<string, Written>();
  private readonly _byPill = new WeakMap<Element, string>();
  private _observer: ResizeObserver | null = null;
  private _onWidthMeasured: ClubBubblesProps['onWidthMeasured'] = () => undefined;

  write(host: HTMLElement, items: readonly ClubBubbleItemProps[], onWidthMeasured: ClubBubblesProps['onWidthMeasured']): void {
    this._onWidthMeasured = onWidthMeasured;
    const present = new Set<string>();
    const fresh: ClubBubbleItemProps[] = [];
    for (const item of items) {
      present.add(item.id);
      const written = this._written.get(item.id);
      if (written === undefined) fresh.push(item);
      else this._update(written, item);
    }
    for (const [id, written] of this._written) {
      if (present.has(id)) continue;
      this._observer?.unobserve(written.pill);
      written.pill.remove();
      this._written.delete(id);
    }
    if (fresh.length === 0) return;
    const template = document.createElement('template');
    template.innerHTML = fresh.map(_pillMarkup).join('');
    const pills = Array.from(template.content.children) as HTMLElement[];
    host.append(template.content);
    const observer = this._sizes();
    fresh.forEach((item, i) => {
      const pill = pills[i];
      this._written.set(item.id, { pill, item });
      this._byPill.set(pill, item.id);
      observer?.observe(pill);
    });
  }

  /** Every element taken away (the layer is gone). */
  clear(): void {
    this._observer?.disconnect();
    this._observer = null;
    for (const { pill } of this._written.values()) pill.remove();
    this._written.clear();
  }

  private _update(written: Written, item: ClubBubbleItemProps): void {
    const before = written.item;
    if (before === item) return;
    const { pill } = written;
    if (before.left !== item.left || before.top !== item.top || before.maxWidth !== item.maxWidth || before.raised !== item.raised) {
      pill.style.left = `${item.left}px`;
      pill.style.top = `${item.top}px`;
      pill.style.maxWidth = `${item.maxWidth}px`;
      pill.style.zIndex = item.raised ? '1' : '';
    }
    if (before.scale !== item.scale) pill.className = pillClasses(item.scale);
    if (before.label !== item.label) pill.setAttribute('aria-label', item.label);
    const oldUri = uriOf(before);
    const newUri = uriOf(item);
    if ((oldUri === null) !== (newUri === null)) {
      pill.innerHTML = logoMarkup(item);
    } else {
      const logo = pill.firstElementChild as HTMLElement | null;
      if (logo !== null) {
        if (newUri !== null && newUri !== oldUri) (logo as HTMLImageElement).src = newUri;
        if (before.logo.width !== item.logo.width) logo.style.width = `${item.logo.width}px`;
        if (before.logo.height !== item.logo.height) logo.style.height = `${item.logo.height}px`;
      }
    }
    written.item = item;
  }

  private _sizes(): ResizeObserver | null {
    if (this._observer === null && typeof ResizeObserver !== 'undefined') {
      this._observer = new ResizeObserver((entries) => {
        for (const entry of entries) {
          const width = entry.borderBoxSize?.[0]?.inlineSize ?? (entry.target as HTMLElement).offsetWidth;
          const id = this._byPill.get(entry.target);
          if (width > 0 && id !== undefined) this._onWidthMeasured(id, width);
        }
      });
    }
    return this._observer;
  }
}

// the pills sit in the canvas's content as if they were its own children (their places are the content's)
const hostStyle = { display: 'contents' } as const;

export function ClubBubbles({ bubbles, onWidthMeasured }: ClubBubblesProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const [layer] = useState(() => new BubbleLayer());
  useLayoutEffect(() => {
    if (host.current !== null) layer.write(host.current, bubbles, onWidthMeasured);
  });
  useLayoutEffect(() => () => layer.clear(), [layer]);
  return <div ref={host} style={hostStyle} />;
}
