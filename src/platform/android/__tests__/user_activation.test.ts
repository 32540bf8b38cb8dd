/*
 * Checks two trackers that decide whether something a page does counts as started by the user. One
 * turns a touch stamp into an activation that can be consumed once while the touch is recent; the
 * other remembers the gesture of a navigation so that its redirects can inherit it. Both keep
 * state between calls, so each table row builds its own tracker.
 */
import { USER_ACTIVATION_MS } from '../../web_view';
import { NavigationGestures, TouchActivations } from '../user_activation';

describe('TouchActivations', () => {
  it.each([
    ['a fresh touch', { touchId: 1, touchAgeMs: 0 }, true],
    ['a touch at the end of the window', { touchId: 1, touchAgeMs: USER_ACTIVATION_MS }, true],
    ['a touch just past it', { touchId: 1, touchAgeMs: USER_ACTIVATION_MS + 1 }, false],
    ['no touch yet', { touchId: 0, touchAgeMs: 0 }, false],
    ['no stamp', {}, false],
    ['a negative age', { touchId: 1, touchAgeMs: -1 }, false],
    ['an age that is no number', { touchId: 1, touchAgeMs: Number.NaN }, false],
  ])('%s: %s', (_what, stamp, fresh) => {
    expect(new TouchActivations().activationOf(stamp).consume()).toBe(fresh);
  });

  it('spends a touch once, across every message stamped with it, and older ones with it', () => {
    const touches = new TouchActivations();
    const first = touches.activationOf({ touchId: 2, touchAgeMs: 10 });
    // Made before the first is consumed, so its refusal shows that spending is checked in
    // consume() and not when the activation is created.
    const second = touches.activationOf({ touchId: 2, touchAgeMs: 40 });
    expect([first.consume(), first.consume(), second.consume()]).toEqual([true, false, false]);
    // Touch 2 is spent by now, so touch 1 is refused although its age of 10 ms is within the
    // window, while touch 3 still counts as new.
    expect(touches.activationOf({ touchId: 1, touchAgeMs: 10 }).consume()).toBe(false);
    expect(touches.activationOf({ touchId: 3, touchAgeMs: 10 }).consume()).toBe(true);
  });
});

describe('NavigationGestures', () => {
  it.each<[string, (g: NavigationGestures) => void, boolean]>([
    ['a tapped link', () => {}, true],
    ['a redirect of a tapped link', (g) => g.request({ hasGesture: true }), true],
    ['a redirect of a script navigation', (g) => g.request({ hasGesture: false }), false],
    ['a redirect of an app load', (g) => g.appLoad(), true],
    ['a redirect the engine marks as tapped', (g) => g.request({ hasGesture: false }), true],
    [
      'a redirect after the tapped navigation committed',
      (g) => {
        g.request({ hasGesture: true });
        g.ended();
      },
      false,
    ],
    [
      "a redirect of a script navigation that followed the app's load",
      (g) => {
        g.appLoad();
        g.request({ hasGesture: false });
      },
      false,
    ],
  ])('%s', (what, before, expected) => {
    const gestures = new NavigationGestures();
    before(gestures);
    // The row's name picks the request: exactly 'a tapped link' sends a plain one, the others a
    // redirect, and only a name containing 'marks as tapped' gives that redirect a gesture.
    // Renaming a row can change what it tests.
    const asked =
      what === 'a tapped link'
        ? gestures.request({ hasGesture: true })
        : gestures.request({ isRedirect: true, hasGesture: what.includes('marks as tapped') });
    expect(asked).toBe(expected);
  });
});
