/*
 * Checks that generated pictures can be told apart and that a logo from the assets folder is
 * bright enough. Avatars are compared by mean colour, which ignores where the colours lie; club
 * logos are compared pixel by pixel.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { drawAvatar, drawClubLogo } from './images';

/** The picture's mean colour. */
function meanColour(png: Buffer): [number, number, number] {
  const { data, width, height } = PNG.sync.read(png);
  const sum = [0, 0, 0];
  // Pixels are four bytes, RGBA; stopping at c < 3 leaves alpha out of the mean.
  for (let i = 0; i < width * height * 4; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
  return sum.map((s) => s / (width * height)) as [number, number, number];
}

const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** The smallest colour distance between any two pictures. */
function closestPair(pictures: Buffer[]): number {
  const means = pictures.map(meanColour);
  let best = Infinity;
  // Starting j after i compares each pair once, 15 pairs for six pictures; fewer than two pictures
  // would leave Infinity.
  for (let i = 0; i < means.length; i++) for (let j = i + 1; j < means.length; j++) best = Math.min(best, distance(means[i], means[j]));
  return best;
}

describe('the seeded pictures', () => {
  it.each([
    ['the avatars a user picks from', [1, 2, 3, 4, 5, 6].map((n) => drawAvatar(`preset-${n}`))],
    ['the seeded users’ avatars', ['1001', '1002', '1003', '1004'].map((uid) => drawAvatar(`user-${uid}`))],
  ])('tells %s apart at a glance', (_what, pictures) => {
    expect(closestPair(pictures)).toBeGreaterThan(25);
  });

  it.each([
    ['1', '4'],
    ['2', '5'],
    ['3', '6'],
  ])('draws the logos of clubs %s and %s, of one shape, as different pictures', (a, b) => {
    const [x, y] = [PNG.sync.read(drawClubLogo(a)), PNG.sync.read(drawClubLogo(b))];
    // Equal sizes let one offset address the same pixel in both buffers below. Clubs 1 and 4 both
    // leave remainder 1 by three, so both are wide, 384 by 96.
    expect([x.width, x.height]).toEqual([y.width, y.height]);
    let sum = 0;
    for (let i = 0; i < x.data.length; i += 4) for (let c = 0; c < 3; c++) sum += Math.abs(x.data[i + c] - y.data[i + c]);
    // Per pixel, summed over the three channels: a retinted copy with another number differs by about 20.
    expect(sum / (x.width * x.height)).toBeGreaterThan(60);
  });

  it('draws the official club’s name light enough to read on the hub’s black pill', () => {
    const { data, width, height } = PNG.sync.read(fs.readFileSync(path.resolve(__dirname, '../assets/logo/xinghe_she.png')));
    // The name stands right of the emblem; over black, its brightest strokes must be near white.
    let brightest = 0;
    for (let y = 0; y < height; y++) {
      for (let x = Math.round(width * 0.36); x < width; x++) {
        const i = (y * width + x) * 4;
        const alpha = data[i + 3] / 255;
        // Multiplying by alpha gives the brightness over black: pure white at alpha 128 counts as
        // about 128 and would miss the 200 limit.
        const luminance = (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) * alpha;
        brightest = Math.max(brightest, luminance);
      }
    }
    expect(brightest).toBeGreaterThan(200);
  });
});
