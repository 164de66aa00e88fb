/*
 * Checks the reader's navigation rules as tables: the indicator text, the previous and next
 * buttons, and the step taken when the orientation changes. Each row names just the fields that
 * differ from a base position or state, so the row shows what decides its result.
 */
import { autoDoublePageStep, canGoNext, canGoPrev, nextButtonLabel, pageIndicator, type ReaderChromePosition } from './reader_chrome_rules';

/**
 * The page index counts from zero, so the base is page 1 of 20 in a chapter whose finish panel can
 * be reached.
 */
const at = (fields: Partial<ReaderChromePosition>): ReaderChromePosition => ({
  currentPage: 0,
  pageCount: 20,
  onEndPage: false,
  hasNextChapter: false,
  endPageEnabled: true,
  ...fields,
});

describe('the chrome', () => {
  // Index 2 reads "3 / 20" alone and "3-4 / 20" as a spread. With 7 pages, index 6 has no partner
  // and reads "7 / 7". The finish panel shows "完" in both layouts, whatever the index.
  it.each<[string, Partial<ReaderChromePosition>, boolean, string]>([
    ['the finish panel', { onEndPage: true }, false, '完'],
    ['the finish panel in two pages', { onEndPage: true }, true, '完'],
    ['page 3 of 20', { currentPage: 2 }, false, '3 / 20'],
    ['the spread of pages 3 and 4', { currentPage: 2 }, true, '3-4 / 20'],
    ['the spread from index 4', { currentPage: 4, pageCount: 9 }, true, '5-6 / 9'],
    ['the lone last page of 7 in two pages', { currentPage: 6, pageCount: 7 }, true, '7 / 7'],
  ])('indicator on %s', (_name, fields, twoPage, text) => {
    expect(pageIndicator(at(fields), twoPage)).toBe(text);
  });

  // Where a locked chapter ends depends on the layout: of 20 pages, index 18 as a spread already
  // shows the last two, so next is off, while in one page index 19 still follows. A known next
  // chapter changes the label on the finish panel alone.
  it.each<[string, Partial<ReaderChromePosition>, boolean, boolean, boolean, string]>([
    // name, position, two pages, prev, next, next label
    ['the first page', {}, false, false, true, '下一页'],
    ['a middle page', { currentPage: 5 }, false, true, true, '下一页'],
    ['the last page of a free chapter', { currentPage: 19 }, false, true, true, '下一页'],
    ['the last page of a locked chapter', { currentPage: 19, endPageEnabled: false }, false, true, false, '下一页'],
    ['the last spread (n − 2) of a locked chapter', { currentPage: 18, endPageEnabled: false }, true, true, false, '下一页'],
    ['n − 2 in one page of a locked chapter', { currentPage: 18, endPageEnabled: false }, false, true, true, '下一页'],
    ['the finish panel without a next chapter', { onEndPage: true, currentPage: 19 }, false, true, false, '下一页'],
    ['the finish panel with a next chapter', { onEndPage: true, currentPage: 19, hasNextChapter: true }, false, true, true, '下一话'],
    ['a next chapter known before the end', { currentPage: 3, hasNextChapter: true }, false, true, true, '下一页'],
  ])('buttons on %s', (_name, fields, twoPage, prev, next, label) => {
    const p = at(fields);
    expect([canGoPrev(p), canGoNext(p, twoPage), nextButtonLabel(p)]).toEqual([prev, next, label]);
  });
});

describe('autoDoublePageStep', () => {
  // The cast lets a row set a boolean; null equals neither orientation, so the base is not skipped
  // as unchanged.
  const base = { layoutSwitching: false, landscape: true, lastAutoLandscape: null as boolean | null, doublePageManual: false, doublePage: false };
  // After the fields come the expected "phase/note", orientation and rebuild flag; a null text
  // means that no step is due.
  it.each<[string, Partial<typeof base>, string | null, boolean | null, boolean]>([
    ['during a switch', { layoutSwitching: true }, null, null, false],
    ['the same orientation as last time', { lastAutoLandscape: true }, null, null, false],
    ['landscape on a phone never switched', {}, 'sync_landscape_keep_single/no_auto_double', null, false],
    ['landscape with double pages chosen', { doublePageManual: true, doublePage: true }, 'sync_landscape_manual_double/rebuilt_double', true, true],
    ['landscape with single pages chosen', { doublePageManual: true }, 'sync_landscape_manual_single/stay_single_in_landscape', false, false],
    ['portrait with double pages chosen', { landscape: false, doublePageManual: true, doublePage: true }, 'sync_portrait/keep_double_force_landscape', true, false],
    ['portrait with single pages', { landscape: false, lastAutoLandscape: true, doublePageManual: true }, 'sync_portrait/already_single_noop', null, false],
  ])('%s', (_name, fields, line, orientation, rebuild) => {
    const step = autoDoublePageStep({ ...base, ...fields });
    // This line alone tells no step from a step that leaves the orientation as it is, since both
    // give null in the next check.
    expect(step ? `${step.phase}/${step.note}` : null).toBe(line);
    expect(step?.orientation ?? null).toBe(orientation);
    expect(step?.rebuildDouble ?? false).toBe(rebuild);
  });
});
