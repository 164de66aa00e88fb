/*
 * Checks the text `_pillMarkup` builds for one pill, which the layer later parses through
 * `innerHTML`. Cases override fields of a plain bubble, then count `<` or look for literal pieces.
 */
import type { ClubBubbleItemProps } from './club_bubble_look';
import { _pillMarkup } from './club_bubbles.web';

const logo = { width: 40, height: 24, source: { uri: 'blob:http://app/1' }, release: () => undefined };

function item(overrides: Partial<ClubBubbleItemProps>): ClubBubbleItemProps {
  return { id: '7', left: 10, top: 104, raised: false, scale: 1, maxWidth: 300, label: '作品', logo: { image: logo, width: 40, height: 24 }, ...overrides };
}

describe('a club bubble written as markup', () => {
  it.each([
    ['a name', { label: '"><img src=x onerror=alert(1)>' }],
    ['an id', { id: '1"><script>alert(1)</script>' }],
    ['a logo URL', { logo: { image: { ...logo, source: { uri: 'x" onerror="alert(1)' } }, width: 40, height: 24 } }],
  ])('%s never becomes markup of its own', (_name, overrides) => {
    // The three `<` are the pill's `<div`, its logo's `<img` and the closing `</div`; one inside a
    // label comes out as `&#60;` and is not counted.
    const markup = _pillMarkup(item(overrides));
    // one pill and its one logo, whatever the texts hold
    expect(markup.match(/</g)).toHaveLength(3);
    // The word `onerror=` may remain as text, but its quote must have become `&#34;`, so it cannot
    // end the attribute.
    expect(markup).not.toMatch(/onerror="|<script|<img src=x/);
  });

  it('a missing logo is an empty box of its size; a dragged bubble is raised', () => {
    const markup = _pillMarkup(item({ raised: true, logo: { image: null, width: 52.8, height: 24 } }));
    expect(markup).toContain('data-testid="club-logo-empty"');
    // The fractional width reaches the style unrounded, so the empty box reserves exactly the
    // logo's space.
    expect(markup).toContain('width:52.8px;height:24px');
    expect(markup).toContain('z-index:1;');
    expect(markup).not.toContain('<img');
  });
});
