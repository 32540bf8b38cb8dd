/*
 * The indeterminate circular indicator's motion, as plain numbers. Over one cycle the arc's head
 * runs ahead until the arc spans MAX_SWEEP, then its tail catches up until it spans MIN_SWEEP
 * again, while the whole arc turns; the cycle ends where it began, a full turn on, so it loops
 * without a jump. Angles are degrees clockwise from the top.
 */

export const CYCLE_MS = 1333;
export const MIN_SWEEP = 10;
export const MAX_SWEEP = 270;
/** Steady turn per cycle; with the tail's advance it makes one full turn. */
const TURN = 360 - (MAX_SWEEP - MIN_SWEEP);

export type Ease = (x: number) => number;

export interface Arc {
  /** Where the arc starts (its tail). */
  readonly start: number;
  /** How far it reaches clockwise from there. */
  readonly sweep: number;
}

/** The arc at time `t` of a cycle, 0 ≤ t ≤ 1. */
export function arcAt(t: number, ease: Ease): Arc {
  const grow = MAX_SWEEP - MIN_SWEEP;
  if (t < 0.5) return { start: TURN * t, sweep: MIN_SWEEP + grow * ease(t * 2) };
  const caught = grow * ease((t - 0.5) * 2);
  return { start: TURN * t + caught, sweep: MAX_SWEEP - caught };
}

export interface HalfTurns {
  readonly right: number;
  readonly left: number;
  /** The left half-ring is hidden until it has a degree to show: parked on the clip line, its
   *  edges would leave a hairline of antialiasing there. */
  readonly leftOpacity: number;
}

/**
 * Where each half-ring turns to show an arc of `sweep` from the top: the right one (drawn over
 * 0°..180°) shows min(sweep, 180), the left one (drawn over 180°..360°) the rest; a half-ring
 * turned away from its half is clipped out.
 */
export function halfTurns(sweep: number): HalfTurns {
  return {
    right: Math.min(sweep, 180) - 180,
    left: Math.max(sweep, 180) - 360,
    leftOpacity: sweep >= 181 ? 1 : 0,
  };
}

export interface SpinnerFrames {
  /** Times within the cycle, 0 to 1, increasing. */
  readonly input: readonly number[];
  readonly start: readonly number[];
  readonly right: readonly number[];
  readonly left: readonly number[];
  readonly leftOpacity: readonly number[];
}

/**
 * Key frames for linear interpolation on the native side: `samples` even steps, plus the moments
 * the arc crosses a half turn, so the clipped halves meet exactly there.
 */
export function spinnerFrames(ease: Ease, samples = 48): SpinnerFrames {
  const short = (t: number) => arcAt(t, ease).sweep < 180;
  // The moment within (from, to] where the sweep crosses 180°.
  const crossing = (from: number, to: number) => {
    let [lo, hi] = [from, to];
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (short(mid) === short(lo)) lo = mid;
      else hi = mid;
    }
    return hi;
  };
  const input = [0];
  for (let i = 1; i <= samples; i++) {
    const [from, to] = [(i - 1) / samples, i / samples];
    if (short(from) !== short(to)) {
      const at = crossing(from, to);
      if (at < to) input.push(at);
    }
    input.push(to);
  }
  const arcs = input.map((t) => arcAt(t, ease));
  const halves = arcs.map((arc) => halfTurns(arc.sweep));
  return {
    input,
    start: arcs.map((arc) => arc.start),
    right: halves.map((turns) => turns.right),
    left: halves.map((turns) => turns.left),
    leftOpacity: halves.map((turns) => turns.leftOpacity),
  };
}
