/*
 * Checks the spinner's motion in three stages: the arc as a function of cycle time, the split of
 * that arc into two clipped half-rings, and the table of frames the animation interpolates
 * between. The exact functions arcAt and halfTurns serve as the reference for the table. Helpers
 * redo by plain arithmetic what the screen does: shown works out which degrees are visible, and
 * interpolate reads the table linearly.
 */
import { Easing } from 'react-native';

import {
  arcAt,
  halfTurns,
  MAX_SWEEP,
  MIN_SWEEP,
  type SpinnerFrames,
  spinnerFrames,
} from '../spinner_motion';

/**
 * The same curve Spinner builds its own frames with, so these checks apply to the motion that is
 * drawn.
 */
const ease = Easing.bezier(0.4, 0, 0.2, 1);

/** Degrees of [from, to) that fall inside [lo, hi), angles taken modulo 360. */
function overlap(from: number, to: number, lo: number, hi: number): number {
  // Each shift tries the range one turn further on: [270, 450) meets 45.5 only once -360 has made
  // it [-90, 90).
  let total = 0;
  for (const shift of [-720, -360, 0, 360]) {
    total += Math.max(0, Math.min(to + shift, hi) - Math.max(from + shift, lo));
  }
  return total;
}

/** What the clipped half-rings show, sampled each degree clockwise from the top. */
function shown(sweep: number): boolean[] {
  const turns = halfTurns(sweep);
  return Array.from({ length: 360 }, (_, d) => {
    // Sampling mid-degree keeps clear of the edges: a 10° arc includes 9.5 and leaves out 10.5,
    // with no tie at 10.
    const a = d + 0.5;
    const right = a < 180 && overlap(turns.right, turns.right + 180, a, a + 1e-9) > 0;
    const left =
      a >= 180 &&
      turns.leftOpacity > 0 &&
      overlap(180 + turns.left, 360 + turns.left, a, a + 1e-9) > 0;
    return right || left;
  });
}

function interpolate(frames: SpinnerFrames, key: 'start' | 'right' | 'left', t: number): number {
  // Expects t within the table's range: findIndex gives -1 past the last input, which the next
  // line treats like the first frame.
  const i = frames.input.findIndex((x) => x >= t);
  if (i <= 0) return frames[key][0]!;
  const [t0, t1] = [frames.input[i - 1]!, frames.input[i]!];
  const [v0, v1] = [frames[key][i - 1]!, frames[key][i]!];
  return v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
}

describe('the half-rings', () => {
  // Parked on the clip line at 180°, the left half-ring would leave a hairline of antialiasing.
  it.each([
    [90, 0],
    [180, 0],
    [180.5, 0],
    [181, 1],
    [300, 1],
  ])('at a sweep of %s°, the left one has opacity %s', (sweep, opacity) => {
    expect(halfTurns(sweep).leftOpacity).toBe(opacity);
  });
});

describe('spinner arc', () => {
  it('loops without a jump: same sweep, a full turn on', () => {
    const [first, last] = [arcAt(0, ease), arcAt(1, ease)];
    expect(last.sweep).toBeCloseTo(first.sweep, 9);
    expect(last.start - first.start).toBeCloseTo(360, 9);
  });

  it('grows from the shortest to the longest arc by mid-cycle, then shrinks back', () => {
    const sweeps = Array.from({ length: 101 }, (_, i) => arcAt(i / 100, ease).sweep);
    expect(Math.min(...sweeps)).toBeCloseTo(MIN_SWEEP, 9);
    expect(Math.max(...sweeps)).toBeCloseTo(MAX_SWEEP, 9);
    expect(sweeps[50]).toBeCloseTo(MAX_SWEEP, 9);
    // The slice starts one later, so s is sweeps[i + 1] and each sample is compared with the one
    // before it.
    sweeps.slice(1, 51).forEach((s, i) => expect(s).toBeGreaterThanOrEqual(sweeps[i]!));
    sweeps.slice(51).forEach((s, i) => expect(s).toBeLessThanOrEqual(sweeps[50 + i]!));
  });

  it('never turns backwards, at either end', () => {
    const arcs = Array.from({ length: 201 }, (_, i) => arcAt(i / 200, ease));
    arcs.slice(1).forEach((arc, i) => {
      expect(arc.start).toBeGreaterThanOrEqual(arcs[i]!.start);
      // While the arc shrinks its start has to advance at least as fast as the sweep falls, or the
      // leading end would slip back.
      expect(arc.start + arc.sweep).toBeGreaterThanOrEqual(arcs[i]!.start + arcs[i]!.sweep);
    });
  });

  it.each([10, 90, 179, 180, 181, 182, 200, 270])(
    'the two halves show exactly %p° from the top',
    (sweep) => {
      const degrees = shown(sweep);
      expect(degrees.filter(Boolean)).toHaveLength(sweep);
      // Together with the count above, this rules out both gaps inside the arc and stray degrees
      // beyond it.
      expect(degrees.slice(0, sweep).every(Boolean)).toBe(true);
    },
  );
});

describe('spinner frames', () => {
  const frames = spinnerFrames(ease);

  it('run from 0 to 1, strictly increasing, with a frame where the arc crosses a half turn', () => {
    expect(frames.input[0]).toBe(0);
    expect(frames.input[frames.input.length - 1]).toBe(1);
    frames.input.slice(1).forEach((t, i) => expect(t).toBeGreaterThan(frames.input[i]!));
    // The sweep passes 180° once growing and once shrinking, hence two frames; the tolerance
    // allows for rounding.
    const halfTurnFrames = frames.input.filter((t) => Math.abs(arcAt(t, ease).sweep - 180) < 1e-6);
    expect(halfTurnFrames).toHaveLength(2);
  });

  it('interpolated linearly, stay within a degree of the exact motion', () => {
    // A thousand steps also land between frames, where linear interpolation can stray from the
    // curve.
    for (let i = 0; i <= 1000; i++) {
      const t = i / 1000;
      const arc = arcAt(t, ease);
      const turns = halfTurns(arc.sweep);
      expect(Math.abs(interpolate(frames, 'start', t) - arc.start)).toBeLessThan(1);
      expect(Math.abs(interpolate(frames, 'right', t) - turns.right)).toBeLessThan(1);
      expect(Math.abs(interpolate(frames, 'left', t) - turns.left)).toBeLessThan(1);
    }
  });

  it('keep the left half hidden while the arc is shorter than a half turn', () => {
    frames.input.forEach((t, i) => {
      if (arcAt(t, ease).sweep <= 180) expect(frames.leftOpacity[i]).toBe(0);
    });
  });
});
