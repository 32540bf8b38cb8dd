/*
 * Checks TapRecord, which decides whether a request may count as caused by a user's tap. A tap is
 * recorded for a source, a stamp fixes which tap a message had and how fresh it was on arrival,
 * and the stamp is later spent through `consume` or `take`. Spending one tap also spends the
 * earlier ones, so the stamps share one state. The clock is a variable the tests move by hand.
 */
import { USER_ACTIVATION_MS } from '../../../src/platform/web_view';
import { TapRecord } from '../user_input';

describe("the host's record of the user's taps", () => {
  let now = 0;
  const clock = () => now;

  beforeEach(() => {
    now = 10_000;
  });

  it('gives nothing before the first tap', () => {
    const taps = new TapRecord(clock);
    expect(taps.stamp()).toEqual({ touch: null, fresh: false });
    expect(taps.activation(taps.stamp()).consume()).toBe(false);
    expect(taps.hasRecent()).toBe(false);
  });

  it('gives one action per tap, whichever of its stamps asks first', () => {
    const taps = new TapRecord(clock);
    taps.record('page');
    const first = taps.activation(taps.stamp());
    const second = taps.activation(taps.stamp());
    // Array elements are evaluated left to right, so the second stamp asks first and wins. Both
    // stamps name the same tap, which leaves nothing for the other.
    expect([second.consume(), first.consume(), second.consume()]).toEqual([true, false, false]);
    // Stamped after the use: not fresh then.
    expect(taps.stamp()).toEqual({ touch: 1, fresh: false });
    taps.record('page');
    expect(taps.activation(taps.stamp()).consume()).toBe(true);
  });

  // The limit is inclusive: a tap exactly USER_ACTIVATION_MS old is still fresh, and one
  // millisecond more is too old.
  it.each([
    [USER_ACTIVATION_MS, true],
    [USER_ACTIVATION_MS + 1, false],
  ])('judges a tap %i ms old when the message came as fresh: %s', (age, fresh) => {
    const taps = new TapRecord(clock);
    taps.record('page');
    now += age;
    const stamp = taps.stamp();
    expect(taps.hasRecent()).toBe(fresh);
    // The age counts when the message came, not when the shell asks.
    now += 60_000;
    expect(taps.activation(stamp).consume()).toBe(fresh);
  });

  // Whether the latest input went somewhere but the page: a frame's own, in the window.
  it.each([
    ['in a frame', ['page', 'frame:1'], 0, true],
    ['on the page after the frame', ['frame:1', 'page'], 0, false],
    ['in a frame, too long ago', ['frame:1'], USER_ACTIVATION_MS + 1, false],
    ['nowhere', [], 0, false],
  ])('has recent input outside the page %s: %s', (_what, sources, age, outside) => {
    let now = 0;
    const taps = new TapRecord(() => now);
    // The order of recording matters, since the latest input decides: a frame's tap followed by
    // one on the page no longer counts as outside.
    for (const source of sources) taps.record(source);
    now += age;
    expect(taps.hasRecentOutside('page')).toBe(outside);
  });

  it('uses up an older tap with a newer one', () => {
    const taps = new TapRecord(clock);
    taps.record('page');
    const older = taps.stamp();
    taps.record('page');
    expect(taps.activation(taps.stamp()).consume()).toBe(true);
    // Without this rule, two quick taps would leave a spare action to be claimed after the newer
    // one was spent.
    expect(taps.activation(older).consume()).toBe(false);
  });

  it("judges a frame's request by that frame's own input", () => {
    const taps = new TapRecord(clock);
    taps.record('page');
    expect(taps.stamp('frame:1')).toEqual({ touch: null, fresh: false });
    taps.record('frame:1');
    // The frame's stamp is empty until the frame has input of its own. Spending that later tap
    // then uses up the page's earlier one too.
    expect(taps.take(taps.stamp('frame:1'))).toBe(true);
    expect(taps.take(taps.stamp())).toBe(false);
  });

  it('knows a tap another holder used', () => {
    const taps = new TapRecord(clock);
    taps.record('page');
    const stamp = taps.stamp();
    // Taps are numbered from 1, as the stamp's `touch` shows, so this marks the tap just recorded.
    taps.markUsed(1);
    expect(taps.take(stamp)).toBe(false);
  });
});
