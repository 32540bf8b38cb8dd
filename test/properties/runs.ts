import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';

import * as fc from 'fast-check';

// The ordinary test run keeps properties quick; `npm run properties` raises the count.
const DEFAULT_RUNS = 500;

export function numRuns(): number {
  const wanted = Number(process.env.PROPERTY_RUNS);
  return Number.isSafeInteger(wanted) && wanted > 0 ? wanted : DEFAULT_RUNS;
}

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
  const runs = numRuns();
  // Roughly a millisecond a case at worst, with room for slow machines.
  const timeout = Math.max(60_000, runs * 10);
  it(
    name,
    async () => {
      const started = Date.now();
      const details = await fc.check(property as AnyProperty, { numRuns: runs });
      if (details.failed) throw new Error(shortened(fc.defaultReportMessage(details)));
      expect(details.numRuns).toBe(runs);
      record(file, name, details.numRuns, Date.now() - started);
    },
    timeout,
  );
}
