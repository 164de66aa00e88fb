/**
 * The summary table at the end of `npm run bench`: for each benchmark its verdict and figures,
 * read from the output it printed (its `BENCH_RESULT` lines). A benchmark that prints only its own
 * lines is listed with "see above"; one that ended with an error is listed as not run.
 *
 *   npx tsx bench/summary.ts LOG_DIR name ...   (LOG_DIR/name.log and LOG_DIR/name.rc)
 */
import fs from 'node:fs';
import path from 'node:path';

import { formatRatio, formatValue, resultsIn } from './report';

export type Row = [bench: string, verdict: string, figure: string, value: string, floor: string, ratio: string, target: string];

/** The summary's rows for one benchmark from what it printed and its exit code (NaN: unknown). */
export function rowsOf(name: string, output: string, rc: number): Row[] {
  const results = resultsIn(output);
  if (rc !== 0 && results.length === 0) return [[name, `NOT RUN (exit ${Number.isNaN(rc) ? '?' : rc})`, 'see its output above', '', '', '', '']];
  if (results.length === 0) return [[name, 'ran', 'see above', '', '', '', '']];
  const rows: Row[] = [];
  for (const result of results) {
    const verdict = rc === 0 ? result.verdict : `${result.verdict} (exit ${rc})`;
    if (result.figures.length === 0) rows.push([result.bench, verdict, '', '', '', '', '']);
    result.figures.forEach((f, i) => {
      rows.push([
        i === 0 ? result.bench : '',
        i === 0 ? verdict : '',
        `${f.met === null ? '' : f.met ? '' : '✗ '}${f.label}`,
        f.value === null ? (f.met ? 'holds' : 'fails') : formatValue(f.value, f.unit),
        f.floor === null ? '' : formatValue(f.floor, f.unit),
        formatRatio(f.ratio),
        f.target ?? '',
      ]);
    });
  }
  return rows;
}

/** Display width: CJK and other wide characters take two columns. */
function width(text: string): number {
  let w = 0;
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch) ? 2 : 1;
  return w;
}

const pad = (text: string, n: number) => text + ' '.repeat(Math.max(0, n - width(text)));

/** The table: a header and the rows, in columns. */
export function table(rows: Row[]): string[] {
  const all: Row[] = [['bench', 'verdict', 'figure', 'value', 'floor', 'ratio', 'target'], ...rows];
  const widths = all[0].map((_, c) => Math.max(...all.map((r) => width(r[c]))));
  return all.map((r) => r.map((cell, c) => pad(cell, widths[c])).join('  ').trimEnd());
}

function readRun(dir: string, name: string): { output: string; rc: number } {
  const log = path.join(dir, `${name}.log`);
  const rcFile = path.join(dir, `${name}.rc`);
  return {
    output: fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '',
    rc: fs.existsSync(rcFile) ? Number(fs.readFileSync(rcFile, 'utf8').trim()) : NaN,
  };
}

if (require.main === module) {
  const [dir, ...names] = process.argv.slice(2);
  console.log('== summary');
  for (const line of table(names.flatMap((n) => {
    const { output, rc } = readRun(dir, n);
    return rowsOf(n, output, rc);
  }))) console.log(line);
}
