/**
 * The one order of chapter ids: numerically when both ids are whole-number texts (so "9" comes
 * before "10"), as texts otherwise. Used for the chapter list, the first chapter of a work and the
 * next chapter in the reader.
 */
const WHOLE_NUMBER = /^\d+$/;

function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  if (x !== y) return x < y ? -1 : 1;
  // Equal values written differently ("7" and "007") still get a fixed order.
  return a === b ? 0 : a < b ? -1 : 1;
}

export function compareChapterIds(a: string, b: string): number {
  if (WHOLE_NUMBER.test(a) && WHOLE_NUMBER.test(b)) return compareDigits(a, b);
  return a === b ? 0 : a < b ? -1 : 1;
}

/** A copy of `items` ordered by their chapter ids. */
export function sortByChapterId<T>(items: readonly T[], idOf: (item: T) => string): T[] {
  return [...items].sort((p, q) => compareChapterIds(idOf(p), idOf(q)));
}
