/*
 * Checks the hub's bubble arithmetic against worked numbers, from slot sizes per rank up to drags
 * that swap ranks. Bubbles are built from small works, persisted text and a stub logo lookup, then
 * passed to the geometry functions, which change those records in place, so the assertions read
 * the same objects afterwards. Much of the suite uses a phone canvas 335 wide at scale 1, where
 * slots start at 104, 184 and 260. Tests needing known widths start from a shared helper that
 * builds new bubbles per call, so a drag or resize in one test cannot leak into another.
 */
import { bubblePositionsJson, _loadBubblePersisted } from './club_bubble_positions';
import {
  _applySlotPositions,
  _bubbleAt,
  buildBubbles,
  _canvasHeight,
  clubLocation,
  _clubsSignature,
  _defaultDx,
  estimatedHeight,
  _horizontalMaxDx,
  _layoutForRank,
  _logoRefs,
  minContentWidth,
  _onBubbleDrag,
  _onBubbleWidthMeasured,
  _syncCanvasGeometry,
  _topForRank,
  _workBubblesMinY,
  type _ClubBubbleItem,
} from './club_hub_geometry';

/**
 * With no logo shape known, a bubble's width comes from its stored value, or stays null and the
 * clamp falls back to canvas width × fraction + 3.2.
 */
const noAspect = () => null;
const work = (id: string, clubLogoUrl: string | null = null) => ({ id, clubLogoUrl });
/**
 * No stored entries: order then follows the list, and dx starts from the default of the rank.
 */
const none = new Map();

describe('geometry by rank', () => {
  // From rank 3 the sizes shrink by a step capped at 3: rank 3 gives 0.66 - 0.04 = 0.62 and 28 -
  // 1.5 = 26.5, while rank 5 would give 23.5 and is held at 24. Rank 9 therefore equals rank 5.
  // Tops add height plus a gap of 24: 104 + 56 + 24 = 184.
  it.each([
    [0, 104, 0.86, 36],
    [1, 184, 0.8, 32],
    [2, 260, 0.74, 30],
    [3, 334, 0.62, 26.5],
    [4, 404.5, 0.58, 25],
    [5, 473.5, 0.54, 24],
    [9, undefined, 0.54, 24],
  ])('phone rank %i: top %p, fraction %p, logo %p', (rank, top, fraction, logo) => {
    if (top !== undefined) expect(_topForRank(rank, 1)).toBeCloseTo(top);
    expect(_layoutForRank(rank, 1).widthFraction).toBeCloseTo(fraction);
    expect(_layoutForRank(rank, 1).logoHeight).toBeCloseTo(logo);
  });

  it('a far rank sits below every slot above it, summed slot by slot', () => {
    for (const s of [1, 2]) {
      let top = _workBubblesMinY(s);
      // Running to 60 crosses rank 5, where the function stops summing slots and multiplies
      // instead; the running sum here must agree on both sides of that switch.
      for (let rank = 0; rank <= 60; rank++) {
        expect(_topForRank(rank, s)).toBeCloseTo(top);
        top += estimatedHeight(_layoutForRank(rank, s)) + 24 * s;
      }
    }
  });

  it('a tablet doubles every height and gap and widens every fraction to 1', () => {
    for (let rank = 0; rank < 7; rank++) {
      expect(_topForRank(rank, 2)).toBeCloseTo(2 * _topForRank(rank, 1));
      // Even the smallest fraction doubles past the limit (0.54 × 2 = 1.08), so all of them are
      // cut to 1.
      expect(_layoutForRank(rank, 2)).toEqual({ widthFraction: 1, logoHeight: 2 * _layoutForRank(rank, 1).logoHeight, scale: 2 });
    }
    // 2 × (60 official height + 20 + 24) = 208; the next line is 72 + 40 = 112, and the last 2.4 ×
    // 36 + 32 = 118.4.
    expect(_workBubblesMinY(2)).toBe(208);
    expect(estimatedHeight(_layoutForRank(0, 2))).toBe(112);
    expect(minContentWidth(_layoutForRank(0, 1))).toBeCloseTo(118.4);
  });

  it('the canvas reaches 100 below the highest rank, or below the work area when empty', () => {
    expect(_canvasHeight([], 300, 1)).toBe(300);
    // Empty, the floor is the start of the work area plus 100: 104 + 100 = 204, which beats the
    // viewport of 100.
    expect(_canvasHeight([], 100, 1)).toBe(204);
    const bubbles = buildBubbles([work('a'), work('b'), work('c')], 335, 1, none, noAspect);
    expect(_canvasHeight(bubbles, 100, 1)).toBeCloseTo(260 + 50 + 100);
  });
});

describe('building the bubbles', () => {
  it('three clubs on a 335 phone canvas: left, right (67 clamped to its clamp width), left', () => {
    // The default leaves 335 - 268 = 67, but an unmeasured bubble clamps with 268 + 3.2 = 271.2,
    // so slotting pulls dx back to 63.8.
    expect(_defaultDx(1, 335, _layoutForRank(1, 1))).toBeCloseTo(67);
    const [a, b, c] = buildBubbles([work('a'), work('b'), work('c')], 335, 1, none, noAspect);
    expect([a.dy, b.dy, c.dy]).toEqual([104, 184, 260]);
    expect(a.dx).toBe(0);
    expect(c.dx).toBe(0);
    expect(b.dx).toBeCloseTo(335 - (335 * 0.8 + 3.2));
  });

  it('a known logo shape gives the first width: logo width within the pill plus the padding', () => {
    // The lookup answers for the trimmed URL, so the padded one of the first work matches only if
    // the key is trimmed first.
    const [a, b] = buildBubbles([work('a', ' https://x/w.png '), work('b', 'https://x/huge.png')], 335, 1, none, (key) =>
      key === 'https://x/w.png' ? 2 : key === 'https://x/huge.png' ? 100 : null,
    );
    expect(a.measuredWidth).toBe(72 + 32);
    // A shape of 100 asks for 3200 and is cut to 268 before the padding of 32 is added, giving
    // 300; the default dx of 67 is then clamped to 35.
    expect(b.measuredWidth).toBeCloseTo(335 * 0.8 + 32);
    // the rank 1 bubble sits flush right by its real width
    expect(b.dx).toBeCloseTo(Math.max(0, 335 - (335 * 0.8 + 32)));
  });

  it('stored ranks 2, 0 and none order A, B, C as B, A, C', () => {
    // C has no rank and sorts by its list index 2, which ties with A's stored 2; the earlier list
    // place wins. Ranks are then renumbered 0 to 2 without gaps.
    const stored = _loadBubblePersisted(JSON.stringify({ A: { dx: 0, rank: 2 }, B: { dx: 0, rank: 0 }, C: { dx: 0 } }));
    const bubbles = buildBubbles([work('A'), work('B'), work('C')], 335, 1, stored, noAspect);
    expect(bubbles.map((b) => [b.work.id, b.rank])).toEqual([
      ['B', 0],
      ['A', 1],
      ['C', 2],
    ]);
  });

  it('a stored dx is kept, a stored width is used when the logo shape is unknown', () => {
    // Stored and current canvas widths match, so dx is not re-anchored, and 20 lies well inside
    // the limit of 335 - 150 = 185.
    const stored = _loadBubblePersisted(JSON.stringify({ a: { dx: 20, rank: 0, mw: 150, cw: 335 } }));
    const [a] = buildBubbles([work('a')], 335, 1, stored, noAspect);
    expect([a.dx, a.measuredWidth]).toEqual([20, 150]);
  });

  // The edge band is the larger of 12 and 8% of the largest dx, here 12. So 10 counts as left, 95
  // (at least 88) as right, and 50 as ratio 0.5; at 600 the largest dx is 400, giving 0, 400 and
  // 200.
  it.each([
    ['dx 50 of 100 at cw 300 keeps its ratio at 600', 50, 200],
    ['dx within the right band stays flush right', 95, 400],
    ['dx within the left band stays flush left', 10, 0],
  ])('%s', (_name, dx, expected) => {
    // mw 200 at cw 300: the largest dx was 100
    const stored = _loadBubblePersisted(JSON.stringify({ a: { dx, rank: 0, mw: 200, cw: 300 } }));
    const [a] = buildBubbles([work('a')], 600, 1, stored, noAspect);
    expect(a.dx).toBeCloseTo(expected);
  });
});

describe('stored positions', () => {
  // One malformed bubble entry empties the whole result rather than losing just itself, while
  // values that are not objects are passed over.
  it.each([
    ['absent', null, []],
    ['empty', '', []],
    ['not JSON', '{', []],
    ['not an object', '[1]', []],
    ['an entry without dx discards all', '{"a":{"dx":1},"b":{"rank":1}}', []],
    ['a non-numeric dx discards all', '{"a":{"dx":"x"}}', []],
    ['a non-numeric rank discards all', '{"a":{"dx":1,"rank":"top"}}', []],
    ['"_meta" and non-objects are skipped, a decimal rank truncated', '{"_meta":{"v":2},"a":{"dx":1.5,"rank":2.9,"mw":120,"cw":335},"b":7}', [['a', { dx: 1.5, rank: 2, mw: 120, cw: 335 }]]],
  ])('%s', (_name, text, entries) => {
    expect([..._loadBubblePersisted(text)]).toEqual(entries);
  });

  it('writes dx and rank, mw and cw only when known, and reads back the same', () => {
    const bubbles = buildBubbles([work('a'), work('b')], 335, 1, none, noAspect);
    // Only the first bubble gets a width, so the second shows that an unknown mw is left out of
    // the text instead of written as null.
    bubbles[0].measuredWidth = 140;
    const text = bubblePositionsJson(bubbles, 335);
    expect(JSON.parse(text)).toEqual({ a: { dx: 0, rank: 0, mw: 140, cw: 335 }, b: { dx: bubbles[1].dx, rank: 1, cw: 335 } });
    // toEqual ignores key order, so the written order is checked separately.
    expect(Object.keys(JSON.parse(text).a)).toEqual(['dx', 'rank', 'mw', 'cw']);
    expect(JSON.parse(bubblePositionsJson(bubbles, null)).b).toEqual({ dx: bubbles[1].dx, rank: 1 });
    expect(_loadBubblePersisted(text).get('a')).toEqual({ dx: 0, rank: 0, mw: 140, cw: 335 });
  });
});

function phoneBubbles(): _ClubBubbleItem[] {
  const bubbles = buildBubbles([work('a'), work('b'), work('c')], 335, 1, none, noAspect);
  bubbles.forEach((b) => (b.measuredWidth = 150));
  // Slotting again keeps the widths because the layouts have not changed; a changed layout would
  // reset them to null. With 150 each, the largest dx is 185.
  _applySlotPositions(bubbles, 335, 1);
  return bubbles;
}

describe('width and scale changes', () => {
  it('a wider canvas keeps left, right and relative anchoring and asks for the positions to be stored', () => {
    const bubbles = phoneBubbles();
    bubbles[1].dx = _horizontalMaxDx(bubbles[1], 335);
    bubbles[2].dx = 92.5; // half of 185
    const geometry = { lastCanvasWidth: 335, tablet: false };
    expect(_syncCanvasGeometry(geometry, bubbles, false, 535, noAspect)).toBe(true);
    // The largest dx grows from 185 to 535 - 150 = 385: the right bubble takes all of it and the
    // middle one half, 192.5.
    expect(bubbles.map((b) => b.dx)).toEqual([0, 385, 192.5]);
    expect(geometry.lastCanvasWidth).toBe(535);
  });

  it('a width change of half a pixel or less, or none at all, moves nothing', () => {
    const bubbles = phoneBubbles();
    const before = bubbles.map((b) => b.dx);
    const geometry = { lastCanvasWidth: 335, tablet: false };
    // The threshold is strict, so exactly 0.5 does not count as a change.
    expect(_syncCanvasGeometry(geometry, bubbles, false, 335.5, noAspect)).toBe(false);
    expect(bubbles.map((b) => b.dx)).toEqual(before);
    // Without an earlier width there is nothing to capture the anchoring from, so even a switch to
    // tablet is just recorded.
    expect(_syncCanvasGeometry({ lastCanvasWidth: null, tablet: false }, bubbles, true, 900, noAspect)).toBe(false);
  });

  it('turning into a tablet doubles the slots and keeps each bubble on its edge', () => {
    const bubbles = phoneBubbles();
    bubbles[1].dx = _horizontalMaxDx(bubbles[1], 335);
    const geometry = { lastCanvasWidth: 335, tablet: false };
    expect(_syncCanvasGeometry(geometry, bubbles, true, 335, noAspect)).toBe(true);
    expect(geometry.tablet).toBe(true);
    expect(bubbles.map((b) => b.dy)).toEqual([208, 368, 520]);
    expect(bubbles.map((b) => b.layout.scale)).toEqual([2, 2, 2]);
    // the tablet layout dropped the phone widths: the clamp width is W + 3.2, so every bubble sits at 0
    expect(bubbles.map((b) => b.dx)).toEqual([0, 0, 0]);
  });
});

describe('measured widths', () => {
  // At rank 1 the minimum content width is 2.4 × 32 + 32 = 108.8, so a measurement under 59.84 is
  // ignored. A width of 120 is accepted and moves the right-anchored bubble from 185 to 215.
  it.each([
    ['below 0.55 × the minimum content width', 59.8, false, 150],
    ['within 0.5 px of the known width', 150.4, false, 150],
    ['a real change on the right edge', 120, true, 120],
  ])('%s', (_name, width, moved, kept) => {
    const bubbles = phoneBubbles();
    bubbles[1].dx = _horizontalMaxDx(bubbles[1], 335);
    expect(_onBubbleWidthMeasured(bubbles, 1, width, 335)).toBe(moved);
    expect(bubbles[1].measuredWidth).toBe(kept);
    expect(bubbles[1].dx).toBeCloseTo(335 - kept);
  });

  it('a left-anchored bubble takes its new width without moving', () => {
    const bubbles = phoneBubbles();
    // False means that dx did not change, not that the measurement was refused; the width is
    // stored all the same.
    expect(_onBubbleWidthMeasured(bubbles, 0, 200, 335)).toBe(false);
    expect(bubbles[0].measuredWidth).toBe(200);
  });
});

describe('dragging', () => {
  it('clamps only sideways', () => {
    const bubbles = phoneBubbles();
    expect(_onBubbleDrag(bubbles, 0, { dx: -40, dy: -90 }, 335, 1)).toBeNull();
    expect([bubbles[0].dx, bubbles[0].dy]).toEqual([0, 14]);
    // Continues from the position the first drag left: 14 - 500 = -486, with dx stopped at 185.
    expect(_onBubbleDrag(bubbles, 0, { dx: 1000, dy: -500 }, 335, 1)).toBeNull();
    expect([bubbles[0].dx, bubbles[0].dy]).toEqual([185, -486]);
  });

  it('swaps at the first overlap and slots every bubble; touching edges do not count', () => {
    const bubbles = phoneBubbles();
    // rank 0 is 56 high at 104; rank 1 starts at 184: 24 px apart
    expect(_onBubbleDrag(bubbles, 0, { dx: 0, dy: 24 }, 335, 1)).toBeNull();
    // Its bottom edge is now 128 + 56 = 184, exactly the next bubble's top, and an overlap of zero
    // height is no overlap.
    expect(bubbles[0].dy).toBe(128);
    expect(_onBubbleDrag(bubbles, 0, { dx: 0, dy: 1 }, 335, 1)).toBe(1);
    // The array keeps its order while ranks and slots change, so an index held during a drag still
    // points at the same bubble. The dragged one lands on its new slot at 184, not at 129.
    expect(bubbles.map((b) => [b.work.id, b.rank, b.dy])).toEqual([
      ['a', 1, 184],
      ['b', 0, 104],
      ['c', 2, 260],
    ]);
    // a new rank drops the old rank's width
    expect(bubbles[0].measuredWidth).toBeNull();
  });

  it('dragged over two bubbles at once, the first in list order is the partner', () => {
    const bubbles = phoneBubbles();
    bubbles[1].dx = 0;
    // The drag puts c at 140 to 190, which meets both a (104 to 160) and b (184 to 236). The scan
    // returns index 0, so a and c trade ranks and b keeps its own.
    expect(_onBubbleDrag(bubbles, 2, { dx: 0, dy: -120 }, 335, 1)).toBe(0);
    expect(bubbles.map((b) => b.rank)).toEqual([2, 1, 0]);
  });
});

describe('the bubble under a point', () => {
  // a: 150 wide at (0, 104), 56 high; b: at (67, 184), 52 high; c: at (0, 260); rims of 1.6
  it.each([
    ['inside the first', 10, 120, 'a'],
    ['on its rim below its estimated height', 10, 104 + 56 + 3, 'a'],
    ['in the gap below it', 10, 104 + 56 + 4, null],
    ['right of it', 151, 120, null],
    ['on the right-hand bubble', 200, 200, 'b'],
    ['left of the right-hand bubble', 50, 200, null],
    ['above every bubble', 10, 50, null],
  ])('%s', (_what, x, y, id) => {
    // Both rims extend the hit area downwards: a ends at 104 + 56 + 3.2 = 163.2, so y 163 hits and
    // 164 misses.
    expect(_bubbleAt(phoneBubbles(), x, y, 335, 1.6)?.work.id ?? null).toBe(id);
  });

  it('where two overlap, the dragged one, else the later one', () => {
    const bubbles = phoneBubbles();
    bubbles[0].dx = 185;
    bubbles[0].dy = 184;
    // The point lies in both boxes; without a dragged id the search runs from the end of the list
    // and meets b first.
    expect(_bubbleAt(bubbles, 200, 200, 335, 1.6)?.work.id).toBe('b');
    expect(_bubbleAt(bubbles, 200, 200, 335, 1.6, 'a')?.work.id).toBe('a');
  });
});

describe('the club list', () => {
  it('signature and logo references', () => {
    const clubs = [
      { workId: '1', clubLogoUrl: 'https://x/1.png', title: '甲' },
      { workId: '2', clubLogoUrl: null, title: '乙' },
    ];
    // A null logo leaves an empty field between the colons, so the title stays in third place.
    expect(_clubsSignature(clubs)).toBe('1:https://x/1.png:甲|2::乙');
    expect(_logoRefs(clubs).map((r) => r.key)).toEqual(['asset:assets/logo/星河社.png', 'https://x/1.png', null]);
    // The official logo's reference is there even with no clubs.
    expect(_logoRefs([]).length).toBe(1);
  });

  // Slashes, question marks and hashes in an id are percent-encoded, so they cannot add path
  // segments, a query or a fragment to the location.
  it.each([
    ['7', '/comic-club/7'],
    ['big', '/comic-club/big'],
    ['../big/post/1', '/comic-club/..%2Fbig%2Fpost%2F1'],
    ['1?friends=1#x', '/comic-club/1%3Ffriends%3D1%23x'],
  ])('the work id %p opens %p', (id, location) => {
    expect(clubLocation(id)).toBe(location);
  });
});
