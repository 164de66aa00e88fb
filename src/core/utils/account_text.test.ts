/*
 * Pins the account-form rules with tables of input and expected result: which characters count as
 * edge blanks, which texts are mainland numbers, and how password length is measured.
 */
import { isMainlandPhone, isPasswordTooShort, trimAccountText } from './account_text';

describe('trimAccountText', () => {
  it.each([
    ['ASCII blanks and tabs', ' \t13800000001\t ', '13800000001'],
    ['full-width spaces', '\u3000reader@example.com\u3000', 'reader@example.com'],
    ['a byte-order mark', '\uFEFF13800000001', '13800000001'],
    ['NEXT LINE, which JavaScript trim keeps', '\u008513800000001\u0085', '13800000001'],
    ['no-break and thin spaces, line separators', '\u00A0\u2009\u2028a b\u202F\u205F', 'a b'],
    ['a zero-width space, which is no white space', '\u200Babc', '\u200Babc'],
    ['only blanks', ' \u3000\t', ''],
  ])('removes %s', (_what, text, expected) => {
    expect(trimAccountText(text)).toBe(expected);
  });
});

describe('isMainlandPhone', () => {
  // Edge blanks pass because the text is trimmed before the pattern runs, while blanks between
  // digits fail. Other scripts' digits fail too, since `\d` matches only ASCII 0–9.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    [' 13800000001\u3000', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['+8613800000001', false],
    ['1380000000１', false], // a full-width digit
    ['١٣800000001', false], // Arabic-Indic digits
    ['138 0000 0001', false],
  ])('%p is %p', (text, expected) => {
    expect(isMainlandPhone(text)).toBe(expected);
  });
});

describe('isPasswordTooShort', () => {
  // Six blanks are long enough: a password is measured untrimmed, unlike an account.
  it.each([
    ['12345', true],
    ['123456', false],
    ['      ', false],
    ['😀😀😀', false], // three emoji are six UTF-16 code units
    ['😀😀', true],
  ])('%p is too short: %p', (password, expected) => {
    expect(isPasswordTooShort(password)).toBe(expected);
  });
});
