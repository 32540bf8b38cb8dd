/** What a bench reports, and the arithmetic and wording the runner prints it with. */

export type Unit = 'per-second' | 'bytes' | 'microseconds' | 'ratio' | 'count';

/** Where a figure should be: at most or at least `value`. */
export interface Target {
  readonly atMost?: number;
  readonly atLeast?: number;
}

export type Measured =
  /** Repeated measurements of one quantity; printed as median and p10–p90. */
  | { readonly kind: 'samples'; readonly samples: readonly number[] }
  /** A quantity that does not vary between runs, such as a file size. */
  | { readonly kind: 'exact'; readonly value: number }
  /** Nothing to measure, and why. */
  | { readonly kind: 'missing'; readonly reason: string };

export interface Figure {
  readonly bench: string;
  readonly label: string;
  readonly unit: Unit;
  readonly measured: Measured;
  readonly target?: Target;
  readonly note?: string;
}

export interface Summary {
  readonly n: number;
  readonly median: number;
  readonly p10: number;
  readonly p90: number;
}

/** The q-quantile (0..1) by linear interpolation between the closest ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('quantile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  const a = sorted[lo] as number;
  const b = sorted[hi] as number;
  return a + (b - a) * (pos - lo);
}

export function summarise(samples: readonly number[]): Summary {
  return {
    n: samples.length,
    median: quantile(samples, 0.5),
    p10: quantile(samples, 0.1),
    p90: quantile(samples, 0.9),
  };
}

/** The single number a target is judged on: the median of samples, or the exact value. */
export function centre(measured: Measured): number | null {
  if (measured.kind === 'samples') return quantile(measured.samples, 0.5);
  if (measured.kind === 'exact') return measured.value;
  return null;
}

export type Verdict = 'met' | 'missed' | 'no target' | 'not measured';

export function verdict(figure: Figure): Verdict {
  const value = centre(figure.measured);
  if (value === null) return 'not measured';
  const t = figure.target;
  if (!t || (t.atMost === undefined && t.atLeast === undefined)) return 'no target';
  if (t.atMost !== undefined && value > t.atMost) return 'missed';
  if (t.atLeast !== undefined && value < t.atLeast) return 'missed';
  return 'met';
}

/** Element-wise a[i] / b[i] of two runs measured in alternation. */
export function pairedRatios(a: readonly number[], b: readonly number[]): number[] {
  if (a.length !== b.length) throw new Error('paired runs differ in length');
  return a.map((x, i) => x / (b[i] as number));
}

function withSeparators(n: number, digits: number): string {
  return n.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'per-second':
      return value >= 1e6
        ? `${withSeparators(value / 1e6, 2)} M/s`
        : `${withSeparators(value, 0)} /s`;
    case 'bytes':
      return value >= 1e5
        ? `${withSeparators(value / 1e6, 2)} MB (${withSeparators(value, 0)} B)`
        : `${withSeparators(value, 0)} B`;
    case 'microseconds':
      return value >= 1000
        ? `${withSeparators(value / 1000, 2)} ms`
        : `${withSeparators(value, 1)} µs`;
    case 'ratio':
      return `${withSeparators(value, 3)}×`;
    case 'count':
      return withSeparators(value, 0);
  }
}

/** The value alone where it is compact: bytes without the exact count. */
function shortValue(value: number, unit: Unit): string {
  return unit === 'bytes' && value >= 1e5
    ? `${withSeparators(value / 1e6, 2)} MB`
    : formatValue(value, unit);
}

export function formatTarget(target: Target | undefined, unit: Unit): string {
  if (!target) return '—';
  const parts: string[] = [];
  if (target.atLeast !== undefined) parts.push(`≥ ${shortValue(target.atLeast, unit)}`);
  if (target.atMost !== undefined) parts.push(`≤ ${shortValue(target.atMost, unit)}`);
  return parts.length ? parts.join(', ') : '—';
}

export function formatMeasured(measured: Measured, unit: Unit, short = false): string {
  const fmt = short ? shortValue : formatValue;
  switch (measured.kind) {
    case 'samples': {
      const s = summarise(measured.samples);
      return `${fmt(s.median, unit)} (p10–p90 ${shortValue(s.p10, unit)} – ${shortValue(s.p90, unit)}, n=${s.n})`;
    }
    case 'exact':
      return fmt(measured.value, unit);
    case 'missing':
      return `not measured: ${measured.reason}`;
  }
}

/** The line a figure gets as soon as it is measured. */
export function figureLine(figure: Figure): string {
  const target = figure.target
    ? `  target ${formatTarget(figure.target, figure.unit)}: ${verdict(figure)}`
    : '';
  const note = figure.note ? `\n      ${figure.note}` : '';
  return `  ${figure.label}: ${formatMeasured(figure.measured, figure.unit)}${target}${note}`;
}

/** The closing table: one row a figure, columns padded to their widest cell. */
export function figureTable(figures: readonly Figure[]): string {
  const head = ['bench', 'figure', 'median / value', 'p10 – p90', 'target', 'verdict'];
  const rows = figures.map((f) => {
    const m = f.measured;
    const s = m.kind === 'samples' ? summarise(m.samples) : null;
    const value =
      m.kind === 'samples'
        ? shortValue(s!.median, f.unit)
        : m.kind === 'exact'
          ? shortValue(m.value, f.unit)
          : m.reason;
    const spread = s ? `${shortValue(s.p10, f.unit)} – ${shortValue(s.p90, f.unit)}` : '';
    return [f.bench, f.label, value, spread, formatTarget(f.target, f.unit), verdict(f)];
  });
  const widths = head.map((h, i) =>
    Math.max(h.length, ...rows.map((r) => (r[i] as string).length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] as number))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
