/*
 * Checks the estimate that turns load milestones and finished units into a percentage. Each call
 * returns the new value, or null when the value did not rise, so a caller can pass on only real
 * changes.
 */
import { LoadProgressEstimate } from '../progress';

function run(steps: ((p: LoadProgressEstimate) => number | null)[]): (number | null)[] {
  const p = new LoadProgressEstimate();
  return steps.map((step) => step(p));
}

describe('LoadProgressEstimate', () => {
  it('starts low, rises with finished units, and ends at 100', () => {
    const values = run([
      (p) => p.begin(),
      (p) => p.commit(),
      (p) => p.unitStarted('a'),
      (p) => p.unitStarted('b'),
      (p) => p.unitEnded('a'),
      (p) => p.unitEnded('b'),
      (p) => p.finish(),
    ]);
    // The commit gives 25 and finished units share the 70 points up to 95: one of two gives 25 +
    // 35 = 60.
    expect(values).toEqual([10, 25, null, null, 60, 95, 100]);
  });

  it('never goes down when new units appear after others finished', () => {
    const p = new LoadProgressEstimate();
    p.begin();
    p.commit();
    p.unitStarted('a');
    expect(p.unitEnded('a')).toBe(95);
    expect(p.unitStarted('b')).toBeNull();
    expect(p.unitStarted('c')).toBeNull();
    expect(p.value).toBe(95);
    // Two of three finished would give about 72, below the 95 already told, so nothing is
    // returned.
    expect(p.unitEnded('b')).toBeNull();
    expect(p.finish()).toBe(100);
  });

  it('counts units before the commit without passing the start value', () => {
    const values = run([
      (p) => p.begin(),
      (p) => p.unitStarted('a'),
      (p) => p.unitEnded('a'),
      (p) => p.commit(),
    ]);
    // The unit that ended early is held back at 10, then counts at the commit: one of one gives
    // 95.
    expect(values).toEqual([10, null, null, 95]);
  });

  it('ignores units it never saw start, repeated ends, and work after the finish', () => {
    const p = new LoadProgressEstimate();
    p.begin();
    p.commit();
    expect(p.unitEnded('ghost')).toBeNull();
    p.unitStarted('a');
    p.unitEnded('a');
    expect(p.unitEnded('a')).toBeNull();
    p.finish();
    expect(p.unitStarted('late')).toBeNull();
    expect(p.finish()).toBeNull();
    expect(p.value).toBe(100);
  });

  it('goes straight from the commit to 100 for a page without sub-resources', () => {
    expect(run([(p) => p.begin(), (p) => p.commit(), (p) => p.finish()])).toEqual([10, 25, 100]);
  });
});
