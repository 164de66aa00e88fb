/*
 * Tries the opacity test on small pixel arrays, first by direct call, then as the copy embedded in
 * the worker's script text.
 */
import { allOpaque, opacityWorkerSource } from './image_opacity';

describe('a page without transparent pixels', () => {
  const pixels = (alphas: number[]) => Uint8ClampedArray.from(alphas.flatMap((a) => [10, 200, 30, a]));

  it.each([
    ['every pixel opaque', [255, 255, 255, 255], true],
    ['the last pixel clear', [255, 255, 255, 0], false],
    ['the first pixel all but opaque', [254, 255, 255, 255], false],
    ['no pixels', [], true],
  ])('%s', (_name, alphas, opaque) => {
    expect(allOpaque(pixels(alphas as number[]))).toBe(opaque);
  });

  it('gives the worker the same test', () => {
    // the worker's script runs on its own: its copy of the test must be whole
    const source = opacityWorkerSource();
    // The stub `self` takes the message handler, which is never called, so `OffscreenCanvas` may
    // be undefined; the appended return hands out the script's own function.
    const run = new Function('self', 'OffscreenCanvas', `${source}; return allOpaque;`);
    const test = run({}, undefined) as (rgba: ArrayLike<number>) => boolean;
    expect(test(pixels([255, 0]))).toBe(false);
    expect(test(pixels([255, 255]))).toBe(true);
  });
});
