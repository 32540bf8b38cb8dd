/*
 * Pins the arithmetic and wording of benchmark figures: quantiles, the verdict against a target,
 * round-by-round ratios and the printed text. The cases feed literal values to the imported
 * functions, so nothing is measured here and no state passes between tests. Verdict and table
 * cases build their input through one helper that varies only the measurement and the target.
 */
import {
  type Figure,
  figureTable,
  formatMeasured,
  pairedRatios,
  quantile,
  summarise,
  verdict,
} from '../../bench/figures';

const figure = (measured: Figure['measured'], target?: Figure['target']): Figure => ({
  bench: 'b',
  label: 'f',
  unit: 'per-second',
  measured,
  target,
});

describe('quantile', () => {
  // Expected values interpolate linearly between sorted samples at position q × (n − 1): four
  // values at 0.5 give position 1.5, halfway between 2 and 3, hence 2.5.
  it.each([
    [[5], 0.5, 5],
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[0, 10], 0.1, 1],
    [[10, 0, 20, 30, 40, 50, 60, 70, 80, 90, 100], 0.9, 90],
  ])('of %j at %d is %d', (values, q, expected) => {
    expect(quantile(values, q)).toBeCloseTo(expected);
  });

  it('leaves the samples in their order', () => {
    // Starts unsorted, so a sort in place would show as 1, 2, 3.
    const samples = [3, 1, 2];
    summarise(samples);
    expect(samples).toEqual([3, 1, 2]);
  });

  it('refuses no values rather than answering NaN', () => {
    expect(() => quantile([], 0.5)).toThrow();
  });
});

describe('verdict', () => {
  // Samples are judged by their median, with inclusive bounds: 1, 2, 3, 10, 11 has median 3 and
  // misses "at least 5", though its p90 is 10.6.
  it.each([
    [
      'median under an at-least target despite a high p90',
      [1, 2, 3, 10, 11],
      { atLeast: 5 },
      'missed',
    ],
    ['median at an at-least target', [4, 5, 6], { atLeast: 5 }, 'met'],
    ['median over an at-most target despite a low p10', [1, 6, 7], { atMost: 5 }, 'missed'],
    ['both bounds held', [5], { atLeast: 1, atMost: 5 }, 'met'],
    ['no target', [1], undefined, 'no target'],
  ] as const)('%s', (_name, samples, target, expected) => {
    expect(verdict(figure({ kind: 'samples', samples }, target))).toBe(expected);
  });

  it('judges an exact value, and never a missing one', () => {
    expect(verdict(figure({ kind: 'exact', value: 1.21 }, { atMost: 1.2 }))).toBe('missed');
    expect(verdict(figure({ kind: 'missing', reason: 'app entry missing' }, { atMost: 1 }))).toBe(
      'not measured',
    );
  });
});

describe('pairedRatios', () => {
  it('divides round by round', () => {
    expect(pairedRatios([2, 3], [4, 3])).toEqual([0.5, 1]);
  });

  it('refuses runs of different lengths', () => {
    expect(() => pairedRatios([1], [1, 2])).toThrow();
  });
});

describe('printing', () => {
  it('shows median, spread and count of samples', () => {
    // With three samples p10 falls at position 0.2 and p90 at 1.8, hence 1.20 and 2.80.
    expect(formatMeasured({ kind: 'samples', samples: [1e6, 2e6, 3e6] }, 'per-second')).toBe(
      '2.00 M/s (p10–p90 1.20 M/s – 2.80 M/s, n=3)',
    );
  });

  it.each([
    [1234, 'count', '1,234'],
    [0.5, 'ratio', '0.500×'],
    [1500, 'microseconds', '1.50 ms'],
  ] as const)('prints %d as %s: %s', (value, unit, text) => {
    expect(formatMeasured({ kind: 'exact', value }, unit)).toBe(text);
  });

  it('gives a missing figure its reason in the table', () => {
    const table = figureTable([
      figure({ kind: 'missing', reason: 'app entry missing (src/main.tsx)' }, { atMost: 1.2 }),
    ]);
    expect(table.split('\n')[2]).toMatch(/app entry missing \(src\/main\.tsx\).*not measured$/);
  });
});
