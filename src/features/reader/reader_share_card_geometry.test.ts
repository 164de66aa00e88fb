/*
 * Checks the share card's pure layout rules with plain numbers and strings, so no Skia surface or
 * font is needed. The geometry cases feed page sizes in and compare the footer, QR and text
 * figures derived from them. The line-breaking cases pass in their own measuring function, which
 * makes each expected break countable by hand.
 */
import { displayTitle, shareCardGeometry, textBlockTop } from './reader_share_card_geometry';
import { layoutLines, type MeasureText } from './share_card_text';

describe('the card at 1080 wide', () => {
  it('has the footer, QR square, text box and sizes of the design', () => {
    const g = shareCardGeometry(1080, 1620);
    expect(g.footerHeight).toBeCloseTo(216, 9);
    expect([g.cardWidth, g.cardHeight]).toEqual([1080, 1836]);
    expect(g.qrMargin).toBeCloseTo(38.88, 9);
    expect(g.qrSide).toBeCloseTo(138.24, 9);
    expect([g.qrLeft, g.qrTop - 1620]).toEqual([expect.closeTo(38.88, 9), expect.closeTo(38.88, 9)]);
    // The text starts after the margin, the QR square and 0.85 of a margin: 38.88 + 138.24 +
    // 33.048. A full margin stays free on the right.
    expect(g.textLeft).toBeCloseTo(210.168, 9);
    expect(g.textWidth).toBeCloseTo(830.952, 9);
    expect(g.title).toEqual({ size: expect.closeTo(47.52, 9), color: 0xff222222, weight: 600, lineHeight: 1.2, maxLines: 2 });
    expect(g.slogan).toEqual({ size: expect.closeTo(33.48, 9), color: 0xff888888, weight: 400, lineHeight: 1.2, maxLines: 1 });
  });

  it('centres the text block in the footer', () => {
    const g = shareCardGeometry(1080, 1620);
    // one title line (57.024) + 10 + one slogan line (40.176) = 107.2
    expect(textBlockTop(g, 57.024, 40.176)).toBeCloseTo(1620 + (216 - 107.2) / 2, 9);
  });

  it('keeps the footer at least 140 high and rounds the card to whole pixels', () => {
    const g = shareCardGeometry(500.4, 700.3);
    expect(g.footerHeight).toBe(140);
    // Height is rounded after adding the footer: 700.3 + 140 = 840.3 gives 840.
    expect([g.cardWidth, g.cardHeight]).toEqual([500, 840]);
    expect(g.title.size).toBe(30.8);
    // 0.155 × 140 is 21.7, so the 22 minimum applies; the title's 30.8 is already above its
    // minimum of 28.
    expect(g.slogan.size).toBeCloseTo(22, 9);
  });
});

describe('displayTitle', () => {
  // Brackets count only when they enclose the whole title, so one closing midway is wrapped again.
  it.each([
    ['星海旅人', '《星海旅人》'],
    ['  《星海旅人》  ', '《星海旅人》'],
    ['《星海》旅人', '《《星海》旅人》'],
    ['', '《墨屿书阁》'],
    ['   ', '《墨屿书阁》'],
  ])('%j gives %j', (title, shown) => {
    expect(displayTitle(title)).toBe(shown);
  });
});

describe('layoutLines', () => {
  // every grapheme 10 wide, whatever it is
  const measure: MeasureText = (text) => 10 * [...new Intl.Segmenter().segment(text)].length;

  // A width of 50 holds five graphemes, and "…" takes one of those places on a cut line.
  it.each<[string, string, number, number, string[]]>([
    ['a title that fits', '《星海旅人》', 100, 2, ['《星海旅人》']],
    ['CJK breaks anywhere', '一二三四五六七', 50, 2, ['一二三四五', '六七']],
    ['too long for two lines ends in "…"', '一二三四五六七八九十壹贰', 50, 2, ['一二三四五', '六七八九…']],
    ['the slogan never wraps', '墨屿书阁等你来看', 50, 1, ['墨屿书阁…']],
    ['words move to the next line whole', 'the starry sea', 100, 2, ['the starry', 'sea']],
    ['a word wider than a line is cut', 'abcdefghijkl', 50, 3, ['abcde', 'fghij', 'kl']],
    ['the cut never splits an emoji sequence', '一二三👨‍👩‍👧四五六七八', 50, 1, ['一二三👨‍👩‍👧…']],
    ['blanks collapse and are trimmed', '  星海   旅人 ', 100, 2, ['星海 旅人']],
    ['an empty text gives no line', '', 100, 2, []],
  ])('%s', (_case, text, width, maxLines, lines) => {
    expect(layoutLines(text, width, maxLines, measure)).toEqual(lines);
  });
});
