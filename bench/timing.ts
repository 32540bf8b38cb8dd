/**
 * Throughput rounds, on Node's monotonic nanosecond clock, or on Hermes (bench/hermes),
 * which has no finer clock than Date.now, in milliseconds: rounds last long enough for it.
 */

declare const process: { hrtime?: { bigint(): bigint } } | undefined;

const hrtime = typeof process === 'object' ? process?.hrtime : undefined;

/** Microseconds from an arbitrary start. */
export const nowMicroseconds: () => number = hrtime
  ? () => Number(hrtime.bigint()) / 1000
  : () => Date.now() * 1000;

/**
 * Runs `count` operations; returns anything derived from their results so none is optimised away.
 * A workload whose operations start work of their own may let that work run inside the timing
 * (and return a promise): the time then covers it too.
 */
export type Workload = (count: number) => number | Promise<number>;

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

async function seconds(workload: Workload, count: number): Promise<number> {
  const start = nowMicroseconds();
  const result = workload(count);
  sink ^= typeof result === 'number' ? result : await result;
  return (nowMicroseconds() - start) / 1e6;
}

/** The operation count that takes about `roundMs`, grown from a small count until a run lasts 20 ms. */
export async function calibrate(workload: Workload, roundMs: number): Promise<number> {
  let count = 1000;
  for (;;) {
    const s = await seconds(workload, count);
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
    counts[name] = await calibrate(workloads[name] as Workload, options.roundMs);
    await options.between?.();
  }
  const rates: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  const warmup = options.warmupRounds ?? 2;
  for (let round = 0; round < warmup + options.rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length] as string;
      const count = counts[name] as number;
      const s = await seconds(workloads[name] as Workload, count);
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
