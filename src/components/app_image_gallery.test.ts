/*
 * Pins how a tapped index and a raw URL list become the viewer's request.
 */
import { galleryRequest } from './app_image_gallery';

describe('galleryRequest', () => {
  // Clamping counts the kept URLs: index 5 of three becomes 2.
  it.each<[string, number, string[], { urls: string[]; index: number } | null]>([
    ['an empty list', 0, [], null],
    ['blank texts only', 0, [' ', ''], null],
    ['an index past the end', 5, ['a', 'b', 'c'], { urls: ['a', 'b', 'c'], index: 2 }],
    ['a negative index', -1, ['a', 'b'], { urls: ['a', 'b'], index: 0 }],
    ['URLs with blanks', 1, [' a ', '', ' b'], { urls: ['a', 'b'], index: 1 }],
  ])('%s', (_name, index, urls, expected) => {
    expect(galleryRequest(index, urls)).toEqual(expected);
  });
});
