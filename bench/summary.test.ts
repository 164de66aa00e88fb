/*
 * Runs benchmark reports through the summary's parser and checks the verdicts, table rows and
 * column alignment that come out. Reports are built in memory and printed into a string, which
 * `rowsOf` reads as it would a log file, so the printed result line is tested from writer to
 * reader. No benchmark or browser is started.
 */
import { BenchReport, RESULT_PREFIX } from './report';
import { rowsOf, table } from './summary';

/** What a benchmark prints: its own lines, then the report's. */
function printed(report: BenchReport | null, ownLines = 'some figures of its own\n'): string {
  if (report === null) return ownLines;
  const lines: string[] = [];
  // Restored in `finally`, so a `print` that throws can't leave the console silent for later
  // tests.
  const log = jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  try {
    report.print();
  } finally {
    log.mockRestore();
  }
  return ownLines + lines.join('\n') + '\n';
}

describe('a benchmark report', () => {
  it.each([
    ['every target met', [true, true], 'met'],
    ['one target missed', [true, false], 'not met'],
    ['no target at all', [], 'no target'],
  ])('gives the verdict for %s', (_name, checks, verdict) => {
    // This figure has no target, so the checks alone decide the verdict; with none, it is "no
    // target".
    const report = new BenchReport('x').figure('heap', { value: 48, unit: 'MB' });
    checks.forEach((holds, i) => report.check(`check ${i}`, holds));
    expect(report.result().verdict).toBe(verdict);
  });

  it('compares with the floor and meets a ratio target only within it', () => {
    const report = new BenchReport('work')
      .compare('list shown', { value: 420, floor: 140, unit: 'ms', within: 3 })
      .compare('list shown, slower', { value: 421, floor: 140, unit: 'ms', within: 3 });
    // 420 / 140 is exactly 3 and still meets the target; 421 / 140 is about 3.007 and misses.
    const [at, over] = report.result().figures;
    expect([at.ratio, at.met, over.met]).toEqual([3, true, false]);
  });
});

describe('the summary of a run', () => {
  it('lists each figure of a benchmark that reported, with its floor, ratio and target', () => {
    const report = new BenchReport('work')
      .compare('tap → list shown', { value: 1570, floor: 140, unit: 'ms', floorLabel: '一话短篇', within: 3 })
      .check('no chapter asked twice', true);
    // 1570 / 140 ≈ 11.21 exceeds 3, so the verdict is "not met" although the check holds. Name and
    // verdict appear on the first figure's row only.
    const rows = rowsOf('work', printed(report), 0);
    expect(rows).toEqual([
      ['work', 'not met', '✗ tap → list shown', '1570 ms', '140 ms', '11.21×', '≤ 3× the floor'],
      ['', '', 'no chapter asked twice', 'holds', '', '', 'holds'],
    ]);
  });

  // A non-zero exit code means "NOT RUN" only when no result was printed; otherwise it is appended
  // to the verdict.
  it.each([
    ['printed only its own lines', null, 0, [['pagecurl', 'ran', 'see above', '', '', '', '']]],
    ['crashed before reporting', null, 1, [['pagecurl', 'NOT RUN (exit 1)', 'see its output above', '', '', '', '']]],
    [
      'reported, then set a failing exit code',
      new BenchReport('pagecurl').figure('frame work', { value: 2, unit: 'ms', atMost: 1 }),
      1,
      [['pagecurl', 'not met (exit 1)', '✗ frame work', '2 ms', '', '', '≤ 1 ms']],
    ],
  ])('tells a benchmark that %s', (_name, report, rc, rows) => {
    expect(rowsOf('pagecurl', printed(report), rc)).toEqual(rows);
  });

  it('ignores a result line cut short', () => {
    expect(rowsOf('home', `${RESULT_PREFIX}{"bench":"home","verd\n`, 0)).toEqual([['home', 'ran', 'see above', '', '', '', '']]);
  });

  it('lines up the columns, a Chinese label taking two columns a character', () => {
    // `lines[0]` is the header, so the rows start at index 1.
    const lines = table([
      ['a', 'met', '一话', '1 ms', '', '', ''],
      ['bb', 'met', 'xxxx', '2 ms', '', '', ''],
    ]);
    // the same display column: two characters fewer before it on the Chinese line
    expect(lines[1].indexOf('1 ms') + 2).toBe(lines[2].indexOf('2 ms'));
  });
});
