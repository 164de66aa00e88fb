/**
 * The one order of chapter ids, a total order: whole-number ids ("9", "10", "007") first, by value;
 * then every other id by its text, code unit by code unit. Ids that compare equal ("7" and "007",
 * or the same id twice) keep their places in the list, since the sorts used here are stable.
 * Used for the chapter list, the first chapter of a work and the next chapter in the reader.
 */
const WHOLE_NUMBER = /^\d+$/;

function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x === y ? 0 : x < y ? -1 : 1;
}

export function compareChapterIds(a: string, b: string): number {
  const wholeA = WHOLE_NUMBER.test(a);
  const wholeB = WHOLE_NUMBER.test(b);
  if (wholeA && wholeB) return compareDigits(a, b);
  if (wholeA !== wholeB) return wholeA ? -1 : 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

/** A copy of `items` ordered by their chapter ids; equal ids keep their order. */
export function sortByChapterId<T>(items: readonly T[], idOf: (item: T) => string): T[] {
  return [...items].sort((p, q) => compareChapterIds(idOf(p), idOf(q)));
}
