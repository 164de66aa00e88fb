/**
 * The one way a benchmark states its results: each figure with its floor, their ratio, the target
 * and whether it was met, printed as readable lines and then as one machine-readable line
 * (`BENCH_RESULT {...}`) that scripts/bench.sh gathers into its summary table.
 *
 *   const report = new BenchReport('work');
 *   report.compare('tap → list shown, 500 chapters', { value: 420, floor: 140, unit: 'ms', floorLabel: 'one-chapter work', within: 3 });
 *   report.figure('requests to the list', { value: 943, unit: '' });
 *   report.check('no chapter asked twice', repeats === 0, `${repeats} repeats`);
 *   report.print();
 *
 * A missed target is a figure like any other: the benchmark still ends normally.
 */

export const RESULT_PREFIX = 'BENCH_RESULT ';

export type Verdict = 'met' | 'not met' | 'no target';

export type Figure = {
  label: string;
  /** The measured value; a check has none. */
  value: number | null;
  unit: string;
  floor: number | null;
  floorLabel: string | null;
  /** value / floor, when there is a floor. */
  ratio: number | null;
  /** The target as text ("≤ 3× the floor", "≤ 33 ms", "holds"), or none. */
  target: string | null;
  /** Whether the target was met; none without a target. */
  met: boolean | null;
  /** Anything else worth keeping beside the figure (runs, counts). */
  detail: string | null;
};

export type BenchResult = { bench: string; verdict: Verdict; figures: Figure[] };

type CompareOptions = {
  value: number;
  floor: number;
  unit: string;
  floorLabel?: string;
  /** Target: value at most `within` × floor. */
  within?: number;
  detail?: string;
};

type FigureOptions = {
  value: number;
  unit: string;
  /** Target: value at most this. */
  atMost?: number;
  /** Target: value at least this. */
  atLeast?: number;
  detail?: string;
};

function digitsFor(x: number): number {
  const a = Math.abs(x);
  if (a === 0 || a >= 100) return 0;
  if (a >= 10) return 1;
  if (a >= 0.1) return 2;
  return 3;
}

/** A value with a sensible number of decimals and its unit. */
export function formatValue(value: number | null, unit: string): string {
  if (value === null) return '';
  if (!Number.isFinite(value)) return String(value);
  const text = Number.isInteger(value) && Math.abs(value) >= 1 ? String(value) : value.toFixed(digitsFor(value));
  return unit ? `${text} ${unit}` : text;
}

export function formatRatio(ratio: number | null): string {
  return ratio === null || !Number.isFinite(ratio) ? '' : `${ratio.toFixed(2)}×`;
}

export class BenchReport {
  private readonly figures: Figure[] = [];

  constructor(readonly bench: string) {}

  /** A figure against its floor measured in the same run, with an optional ratio target. */
  compare(label: string, o: CompareOptions): this {
    const ratio = o.floor > 0 ? o.value / o.floor : null;
    const hasTarget = o.within !== undefined;
    this.figures.push({
      label,
      value: o.value,
      unit: o.unit,
      floor: o.floor,
      floorLabel: o.floorLabel ?? null,
      ratio,
      target: hasTarget ? `≤ ${o.within}× the floor` : null,
      met: hasTarget ? ratio !== null && ratio <= o.within! : null,
      detail: o.detail ?? null,
    });
    return this;
  }

  /** A figure without a floor, with an optional absolute bound. */
  figure(label: string, o: FigureOptions): this {
    const bounds: string[] = [];
    let met: boolean | null = null;
    if (o.atMost !== undefined) {
      bounds.push(`≤ ${formatValue(o.atMost, o.unit)}`);
      met = o.value <= o.atMost;
    }
    if (o.atLeast !== undefined) {
      bounds.push(`≥ ${formatValue(o.atLeast, o.unit)}`);
      met = (met ?? true) && o.value >= o.atLeast;
    }
    this.figures.push({
      label,
      value: o.value,
      unit: o.unit,
      floor: null,
      floorLabel: null,
      ratio: null,
      target: bounds.length > 0 ? bounds.join(' and ') : null,
      met,
      detail: o.detail ?? null,
    });
    return this;
  }

  /** A condition that must hold (no spinner frame, no request repeated). */
  check(label: string, holds: boolean, detail?: string): this {
    this.figures.push({ label, value: null, unit: '', floor: null, floorLabel: null, ratio: null, target: 'holds', met: holds, detail: detail ?? null });
    return this;
  }

  result(): BenchResult {
    const targets = this.figures.filter((f) => f.met !== null);
    const verdict: Verdict = targets.length === 0 ? 'no target' : targets.every((f) => f.met) ? 'met' : 'not met';
    return { bench: this.bench, verdict, figures: this.figures };
  }

  /** Prints every figure, the verdict and the machine-readable line. */
  print(): void {
    const result = this.result();
    console.log(`${this.bench}: results`);
    for (const f of result.figures) console.log(`  ${describeFigure(f)}`);
    console.log(`  verdict: ${result.verdict}`);
    console.log(RESULT_PREFIX + JSON.stringify(result));
  }
}

/** "[met] label: 420 ms; floor 140 ms (one-chapter work); 3.00× (target ≤ 3× the floor) — detail". */
export function describeFigure(f: Figure): string {
  const mark = f.met === null ? '[    ]' : f.met ? '[met ]' : '[MISS]';
  const parts: string[] = [];
  if (f.value !== null) parts.push(formatValue(f.value, f.unit));
  if (f.floor !== null) parts.push(`floor ${formatValue(f.floor, f.unit)}${f.floorLabel ? ` (${f.floorLabel})` : ''}`);
  if (f.ratio !== null) parts.push(formatRatio(f.ratio));
  let text = `${mark} ${f.label}${parts.length > 0 ? `: ${parts.join('; ')}` : ''}`;
  if (f.target) text += ` (target ${f.target})`;
  if (f.detail) text += ` — ${f.detail}`;
  return text;
}

/** The results printed in a benchmark's output, in order. */
export function resultsIn(output: string): BenchResult[] {
  const out: BenchResult[] = [];
  for (const line of output.split('\n')) {
    if (!line.startsWith(RESULT_PREFIX)) continue;
    try {
      out.push(JSON.parse(line.slice(RESULT_PREFIX.length)) as BenchResult);
    } catch {
      // a cut line is no result
    }
  }
  return out;
}

// Small statistics every benchmark uses.

export function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export const median = (values: readonly number[]): number => percentile(values, 50);

export const mean = (values: readonly number[]): number => values.reduce((s, x) => s + x, 0) / values.length;

/** "12, 15, 13": a run's values for the readable lines. */
export const runs = (values: readonly number[], digits = 0): string => values.map((x) => x.toFixed(digits)).join(', ');
