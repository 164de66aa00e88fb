/*
 * Checks by areas how paintHalf cuts a page around the leaf. A recording canvas collects the
 * rectangles drawn, and the tests compare them with the half, the page's box and the covered
 * rectangle. No overlaps, nothing outside the page and the right total area together prove that
 * each visible pixel is painted exactly once, without looking at any pixels.
 */
import { createLeafScratch, paintHalf } from './leaf_effect';

// Skia's jest mock has no CanvasKit: rectangles and paints are plain records here.
jest.mock('@shopify/react-native-skia', () => {
  const rect = (x: number, y: number, width: number, height: number) => {
    // setXYWH changes the record in place and returns it, so a rectangle kept in the scratch can
    // be reused from one draw to the next.
    const r = { x, y, width, height, setXYWH: (a: number, b: number, c: number, d: number) => Object.assign(r, { x: a, y: b, width: c, height: d }) };
    return r;
  };
  const paint = () => ({ setColor: () => undefined, setAlphaf: () => undefined, setShader: () => undefined });
  return {
    Skia: { XYWHRect: rect, Paint: paint, Color: (c: string) => c },
    FilterMode: { Linear: 1 },
    MipmapMode: { None: 0 },
    BlendMode: {},
    TileMode: {},
  };
});

type R = { x: number; y: number; width: number; height: number };

/** What a half's painting draws: its image rectangles (source and destination) and its black ones. */
function paintOf(halfIsLeft: boolean, aspect: number, covered: { left: number; top: number; right: number; bottom: number } | null) {
  const images: { src: R; dst: R }[] = [];
  const blacks: R[] = [];
  // Taken at the moment of the draw: a later region may overwrite the same kept rectangle.
  const copy = (r: R) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
  const canvas = {
    drawImageRectOptions: (_img: unknown, src: R, dst: R) => images.push({ src: copy(src), dst: copy(dst) }),
    drawRect: (r: R) => blacks.push(copy(r)),
  };
  const image = { width: () => 400, height: () => 600 };
  // a spread of 1,280 × 800: halves of 640 × 800
  paintHalf(canvas as never, 1280, 800, { image: image as never, aspect, isLeftHalf: halfIsLeft }, covered, createLeafScratch());
  return { images, blacks };
}

const area = (r: R) => Math.max(0, r.width) * Math.max(0, r.height);
function overlap(a: R, b: R): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Rectangles that merely share an edge count as not overlapping, as neighbouring regions do.
  return w > 0 && h > 0 ? w * h : 0;
}

describe('a half painted beside the leaf', () => {
  it.each([
    ['the whole right half', false, null],
    ['the left half, less the leaf from the spine over half its width', true, { left: 320, top: 0, right: 640, bottom: 800 }],
    ['the right half, less a leaf shorter than the half', false, { left: 640, top: 120, right: 900, bottom: 680 }],
    ['the left half, with the leaf on the other half', true, { left: 700, top: 0, right: 900, bottom: 800 }],
    ['the right half, less a leaf wider than it', false, { left: 500, top: -10, right: 1400, bottom: 810 }],
  ])('%s: every pixel of its page once, none beside it or under the leaf', (_name, isLeft, covered) => {
    const { images, blacks } = paintOf(isLeft, 400 / 600, covered);
    const half = { x: isLeft ? 0 : 640, y: 0, width: 640, height: 800 };
    const cut = covered ? { x: covered.left, y: covered.top, width: covered.right - covered.left, height: covered.bottom - covered.top } : null;
    const drawn = [...images.map((i) => i.dst), ...blacks].filter((r) => area(r) > 0);
    for (let i = 0; i < drawn.length; i++) {
      // Overlapping the half by its whole area means the rectangle lies inside it.
      expect(overlap(drawn[i], half)).toBeCloseTo(area(drawn[i]), 6);
      if (cut) expect(overlap(drawn[i], cut)).toBe(0);
      for (let j = i + 1; j < drawn.length; j++) expect(overlap(drawn[i], drawn[j])).toBe(0);
    }
    // the page (533⅓ × 800 against the spine) is drawn from the matching part of the image
    const box = { x: isLeft ? 640 - 800 * (400 / 600) : 640, y: 0, width: 800 * (400 / 600), height: 800 };
    const total = drawn.reduce((s, r) => s + area(r), 0);
    // For the leaf over x 320 to 640 of the left half, the page starts at 106⅔, so one strip 213⅓
    // wide remains: 426,666⅔ − 256,000 = 170,666⅔.
    expect(total).toBeCloseTo(area(box) - (cut ? overlap(cut, box) : 0), 6);
    // Whatever region is left in these cases meets the page, so the black fill is not reached.
    expect(blacks).toEqual([]);
    for (const { src, dst } of images) {
      expect(overlap(dst, box)).toBeCloseTo(area(dst), 6);
      // The cut must not shift or stretch the page: a strip starting at x = 900 on the right half
      // reads the image from (260 / 533⅓) × 400 = 195.
      expect(src.x).toBeCloseTo(((dst.x - box.x) / box.width) * 400, 6);
      expect(src.width).toBeCloseTo((dst.width / box.width) * 400, 6);
      expect(src.y).toBeCloseTo(((dst.y - box.y) / box.height) * 600, 6);
      expect(src.height).toBeCloseTo((dst.height / box.height) * 600, 6);
    }
  });

  it('paints a half without a page black, less the leaf', () => {
    const blacks: R[] = [];
    // Any image draw fails the test at once.
    const canvas = { drawImageRectOptions: () => expect(true).toBe(false), drawRect: (r: R) => blacks.push({ ...r }) };
    paintHalf(canvas as never, 1280, 800, { image: null, aspect: 0, isLeftHalf: true }, { left: 400, top: 0, right: 640, bottom: 800 }, createLeafScratch());
    // The leaf hides x 400 to 640 at full height, leaving 400 × 800 to be black.
    expect(blacks.reduce((s, r) => s + area(r), 0)).toBeCloseTo(400 * 800, 6);
  });
});
