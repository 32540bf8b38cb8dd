import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';

import * as fc from 'fast-check';

// The ordinary test run keeps properties quick; `npm run properties` raises the count.
const DEFAULT_RUNS = 500;

export function numRuns(): number {
  const wanted = Number(process.env.PROPERTY_RUNS);
  return Number.isSafeInteger(wanted) && wanted > 0 ? wanted : DEFAULT_RUNS;
}

/**
 * A fixed seed from PROPERTY_SEED (an integer), so that a run can be repeated case for case; fast-check
 * draws a fresh one otherwise.
 */
export function seed(): number | undefined {
  const text = process.env.PROPERTY_SEED;
  if (text === undefined || text === '') return undefined;
  const wanted = Number(text);
  if (!Number.isSafeInteger(wanted)) throw new Error(`PROPERTY_SEED is no integer: ${text}`);
  return wanted;
}

/**
 * Seeds every run replays besides a fresh one: a case that once failed, and two arbitrary ones, so
 * that each run checks some cases it checked before as well as new ones.
 */
export const FIXED_SEEDS: readonly number[] = [-452108826, 1, 20270105];

function record(file: string, name: string, runs: number, ms: number): void {
  const report = process.env.PROPERTY_REPORT;
  if (report)
    appendFileSync(report, `${JSON.stringify({ file: basename(file), name, runs, ms })}\n`);
}

// Counterexamples can be megabytes of text; seed and path are enough to replay them.
function shortened(report = 'property failed'): string {
  const limit = 3000;
  return report.length <= limit
    ? report
    : `${report.slice(0, limit)}… (${report.length} characters)`;
}

type AnyProperty = fc.IProperty<unknown> | fc.IAsyncProperty<unknown>;

/**
 * One Jest test that checks `property` numRuns() times; a failure reports fast-check's
 * counterexample, seed and path so that it can be replayed.
 */
export function itHolds<Ts>(
  file: string,
  name: string,
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
): void {
  const fixed = seed();
  // PROPERTY_SEED replays that one seed alone; otherwise a fresh seed, then the fixed ones.
  const seeds = fixed !== undefined ? [fixed] : [undefined, ...FIXED_SEEDS];
  for (const s of seeds) {
    // The fixed seeds replay the ordinary count; only a fresh seed takes a raised one.
    const runs = s === undefined || s === fixed ? numRuns() : DEFAULT_RUNS;
    // Roughly a millisecond a case at worst, with room for slow machines.
    const timeout = Math.max(60_000, runs * 10);
    const title = s === undefined ? name : `${name} (seed ${s})`;
    it(
      title,
      async () => {
        const started = Date.now();
        const details = await fc.check(property as AnyProperty, {
          numRuns: runs,
          ...(s === undefined ? {} : { seed: s }),
        });
        if (details.failed) throw new Error(shortened(fc.defaultReportMessage(details)));
        expect(details.numRuns).toBe(runs);
        record(file, title, details.numRuns, Date.now() - started);
      },
      timeout,
    );
  }
}
