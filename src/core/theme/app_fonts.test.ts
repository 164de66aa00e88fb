/*
 * Checks that the emoji fallback changes a style only on the web, where the text font must head
 * the family list and the font size must survive.
 */
import { Platform } from 'react-native';

import { AppFonts } from './app_fonts';

describe('AppFonts.withEmojiFallback', () => {
  it('leaves the style alone off the web', () => {
    expect(AppFonts.withEmojiFallback({ fontSize: 14 })).toEqual({ fontSize: 14 });
  });

  describe('on the web', () => {
    // `withEmojiFallback` reads `Platform.OS` on every call, so replacing the property after the
    // import is enough.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    it.each([
      ['no family: the system text font', { fontSize: 14 }, 'System'],
      ['its own family', { fontSize: 14, fontFamily: 'WLYH' }, 'WLYH'],
    ])('puts the text font before the emoji fonts, with %s', (_case, style, first) => {
      const families = AppFonts.withEmojiFallback(style).fontFamily!.split(', ');
      expect(families[0]).toBe(first);
      expect(families).toContain('"Noto Color Emoji"');
      expect(AppFonts.withEmojiFallback(style).fontSize).toBe(14);
    });
  });
});
