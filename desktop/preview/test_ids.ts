/**
 * The test ids of the app's screen that steps can name, as `[data-testid="…"]`: the ones `press`
 * taps and the ones `wait` waits for. The help text and the README list them from here, and a
 * test holds each to a testID of the components.
 */
export const PRESS_TEST_IDS = [
  ['retry-button', 'the offline screen’s retry button'],
  ['sheet-camera', 'the sheet’s camera entry'],
  ['sheet-gallery', 'the sheet’s gallery entry'],
  ['sheet-scrim', 'the dimmed page behind the sheet (closes it)'],
  ['navigation-back', 'the navigation bar’s back button'],
] as const;

export const WAIT_TEST_IDS = [
  ['start-screen', 'the start screen'],
  ['offline-screen', 'the offline screen'],
  ['progress-bar', 'the progress bar'],
  ['notice-bar', 'a notice at the bottom'],
  ['sheet', 'the camera and gallery sheet'],
  ['share-sheet', 'the share sheet'],
  ['opened-elsewhere', 'the note of a link opened in another app'],
  ['toast', 'a toast (a download’s notice)'],
] as const;

const lines = (ids: readonly (readonly [string, string])[]) =>
  ids.map(([id, what]) => `  [data-testid="${id}"]`.padEnd(34) + what).join('\n');

export const TEST_ID_HELP = `The app's screen, for press and wait:
${lines(PRESS_TEST_IDS)}
${lines(WAIT_TEST_IDS)}`;
