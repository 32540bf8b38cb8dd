/** Throughput rounds on Node's monotonic nanosecond clock. */

/** Runs `count` operations; returns anything derived from their results so none is optimised away. */
export type Workload = (count: number) => number;

export interface RoundOptions {
  /** Measured rounds per workload. */
  readonly rounds: number;
  /** About how long one round runs. */
  readonly roundMs: number;
  /** Rounds run and dropped first, for the optimising compiler to settle. */
  readonly warmupRounds?: number;
  /** Work done between rounds and left out of the timing: draining queued work, clearing logs. */
  readonly between?: () => Promise<void>;
}

let sink = 0;

function seconds(workload: Workload, count: number): number {
  const start = process.hrtime.bigint();
  sink ^= workload(count);
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** The operation count that takes about `roundMs`, grown from a small count until a run lasts 20 ms. */
export function calibrate(workload: Workload, roundMs: number): number {
  let count = 1000;
  for (;;) {
    const s = seconds(workload, count);
    if (s >= 0.02) return Math.max(1, Math.round((count * roundMs) / 1000 / s));
    count *= 4;
  }
}

/**
 * Operations per second of each workload, the workloads run in alternation round by round with
 * the order rotated each round, so drift of the machine lands on all of them alike.
 */
export async function interleavedRates(
  workloads: Readonly<Record<string, Workload>>,
  options: RoundOptions,
): Promise<Record<string, number[]>> {
  const names = Object.keys(workloads);
  const counts: Record<string, number> = {};
  for (const name of names) {
    counts[name] = calibrate(workloads[name] as Workload, options.roundMs);
    await options.between?.();
  }
  const rates: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  const warmup = options.warmupRounds ?? 2;
  for (let round = 0; round < warmup + options.rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length] as string;
      const count = counts[name] as number;
      const s = seconds(workloads[name] as Workload, count);
      await options.between?.();
      if (round >= warmup) (rates[name] as number[]).push(count / s);
    }
  }
  return rates;
}

/** Read so the results the workloads folded in stay observable. */
export function drainSink(): number {
  return sink;
}
