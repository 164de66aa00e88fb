/**
 * Rules of the account forms: how accounts, phone numbers and codes are trimmed, what a mainland
 * mobile number is, and how password lengths count. Passwords themselves are never trimmed.
 */

// Unicode's White_Space characters plus U+FEFF. JavaScript's own trim covers all of them except
// U+0085 (NEXT LINE), so it is named here.
const EDGE_BLANKS = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The text without white space at either end (White_Space and U+FEFF: a full-width U+3000 goes too). */
export function trimAccountText(text: string): string {
  return text.replace(EDGE_BLANKS, '');
}

/** A mainland mobile number: the whole trimmed text is eleven ASCII digits, "1" then 3–9. */
export const MAINLAND_PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function isMainlandPhone(text: string): boolean {
  return MAINLAND_PHONE_PATTERN.test(trimAccountText(text));
}

/** The shortest password the app lets a user choose, in UTF-16 code units. */
export const MIN_PASSWORD_LENGTH = 6;

export function isPasswordTooShort(password: string): boolean {
  return password.length < MIN_PASSWORD_LENGTH;
}
