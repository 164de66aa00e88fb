/*
 * Pins the numbers of the social tab's layout for fixed screens, along with the text and count of
 * its corner badges. The expected sizes are worked out from the artwork's proportions, apart from
 * the geometry code, and compared to six decimals because the divisions leave rounding noise. Each
 * layout is tried with room to spare and with too little height, where a phone gives up its strips
 * and a tablet scales its cards.
 */
import { _formatCornerBadge, socialCenterGeometry, socialClubBadgeCount } from './social_center_geometry';

describe('socialCenterGeometry', () => {
  it.each<[string, number, number, string]>([
    ['a phone upright', 390, 844, 'phone'],
    ['a phone on its side', 844, 390, 'phone'],
    ['a tablet upright', 768, 1024, 'padPortrait'],
    ['a square tablet', 800, 800, 'padPortrait'],
    ['a tablet on its side', 1024, 768, 'landscape'],
  ])('%s (%p × %p) gets the %p layout', (_label, width, height, variant) => {
    // The body is 100 lower than the screen, yet the variant follows the screen: 800 × 800 stays
    // `padPortrait` although its body is wider than high.
    expect(socialCenterGeometry({ width, height }, { width, height: height - 100 }, 100).variant).toBe(variant);
  });

  it('a phone: the cards at the artwork proportions, the strips sharing what is left', () => {
    const g = socialCenterGeometry({ width: 390, height: 844 }, { width: 390, height: 700 }, 100);
    // Narrows the union for the lines below and, on a wrong variant, fails with its name.
    if (g.variant !== 'phone') throw new Error(g.variant);
    expect(g.contentWidth).toBe(390);
    expect(g.clubs.height).toBeCloseTo((390 * 47) / 90, 6);
    expect(g.connector).toBeCloseTo((390 * 179) / 720, 6);
    expect(g.friends.height).toBeCloseTo((390 * 21) / 40, 6);
    // Cards and connector take 203.67 + 96.96 + 204.75 = 505.375; 700 - 505.375 - 100 leaves
    // 94.625, half for each strip.
    expect(g.topStrip).toBeCloseTo(47.3125, 6);
    expect(g.bottomStrip).toBeCloseTo(g.topStrip, 6);
    expect([g.clubs.badge, g.friends.badge]).toEqual([
      { right: 70, bottom: 10, fontSize: 32 },
      { right: 30, bottom: 10, fontSize: 32 },
    ]);
  });

  it('a phone too short for the cards leaves the strips empty, never negative', () => {
    const g = socialCenterGeometry({ width: 390, height: 500 }, { width: 390, height: 400 }, 100);
    // Another variant makes the left side `false`, so the comparison fails too.
    expect(g.variant === 'phone' && [g.topStrip, g.bottomStrip]).toEqual([0, 0]);
  });

  it.each<[string, number, number]>([
    ['a short tablet shrinks both cards by the same factor', 900, (900 - 768 * (7 / 44 + 71 / 880 + 9 / 55) - 100) / (768 * (9 / 20 + 401 / 880))],
    ['a tall tablet keeps both cards at their natural size', 1400, 1],
  ])('tablet upright: %s', (_label, height, factor) => {
    // At 900 the strips take 309.8 and the bar 100, leaving 490.2 for cards that want 695.6: a
    // factor of about 0.705. At 1400 there is more room than needed and the factor stops at 1.
    const g = socialCenterGeometry({ width: 768, height: 1024 }, { width: 768, height }, 100);
    if (g.variant !== 'padPortrait') throw new Error(g.variant);
    expect(g.topStrip).toBeCloseTo((768 * 7) / 44, 6);
    expect(g.connector).toBeCloseTo((768 * 71) / 880, 6);
    expect(g.bottomStrip).toBeCloseTo((768 * 9) / 55, 6);
    expect(g.clubs.card.width / 768).toBeCloseTo(factor, 6);
    expect(g.friends.card.width / 768).toBeCloseTo(factor, 6);
    expect(g.clubs.card.width / g.clubs.card.height).toBeCloseTo(20 / 9, 6);
    expect(g.friends.card.width / g.friends.card.height).toBeCloseTo(880 / 401, 6);
    const u = g.clubs.card.width / 880;
    expect(g.clubs.card.badge).toEqual({ right: expect.closeTo(230 * u, 6), bottom: expect.closeTo(40 * u, 6), fontSize: expect.closeTo(44 * u, 6) });
    expect(g.friends.card.badge.right).toBeCloseTo(170 * u, 6);
    // The spare height goes to the slot, about 492 for a card of 345.6.
    if (factor >= 1) expect(g.clubs.height).toBeGreaterThan(g.clubs.card.height);
  });

  it.each<[string, number, number]>([
    ['room enough: natural size', 700, 1],
    ['a lower screen scales the cards down', 600, (600 - 12 - 100 - 477 * (71 / 295) - 477 * (159 / 590) - 36) / (477 * (161 / 295))],
  ])('tablet on its side, %s', (_label, height, s) => {
    // Each half is (1024 - 56 - 14) / 2 = 477. At height 600 the cards get 208.65 of their natural
    // 260.33, so `s` is about 0.80.
    const g = socialCenterGeometry({ width: 1024, height: 768 }, { width: 1024, height }, 100);
    if (g.variant !== 'landscape') throw new Error(g.variant);
    expect(g.innerWidth).toBe(968);
    expect(g.topRow).toBeCloseTo((477 * 71) / 295, 6);
    expect(g.bottomRow).toBeCloseTo((477 * 159) / 590, 6);
    expect(g.clubs.width).toBeCloseTo(477 * s, 6);
    expect(g.clubs.height).toBeCloseTo(477 * (161 / 295) * s, 6);
    expect(g.cardsBox.width).toBeCloseTo(968 * s, 6);
    expect(g.gap).toBeCloseTo(14 * s, 6);
    const u = (477 * s) / 590;
    expect([g.clubs.badge.right, g.friends.badge.right, g.clubs.badge.bottom, g.clubs.badge.fontSize]).toEqual(
      [120 * u, 80 * u, 30 * u, 40 * u].map((v) => expect.closeTo(v, 6)),
    );
  });
});

describe('the corner numbers', () => {
  it.each<[number, string]>([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [123, '123'],
  ])('%p → %p', (n, text) => {
    expect(_formatCornerBadge(n)).toBe(text);
  });

  // Null means no badge at all, unlike 0, which would be drawn as "00".
  it.each<[string, unknown[] | undefined, number | null]>([
    ['loading or failed', undefined, null],
    ['no club', [], null],
    ['two clubs', [1, 2], 2],
  ])('the clubs badge when %s: %p', (_label, clubs, count) => {
    expect(socialClubBadgeCount(clubs)).toBe(count);
  });
});
