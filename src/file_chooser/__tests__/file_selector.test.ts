/*
 * Drives the file chooser through `ShellStore`, with a fake platform in place of the sheet, the
 * picker and the notices. A test queues the platform's answers by method name, sends a request
 * with a tap, then compares the returned URIs with the recorded calls, notices and reports.
 * Answers have to be queued before the request starts, because the chooser asks for the sheet
 * straight away and for the picker as soon as a source is chosen.
 */
import { answer, fail, FakePlatform, NO_TAP, tap } from '../../../test/support/fakes';
import { recordingReporter } from '../../../test/support/shell';
import {
  CameraPermissionDeniedError,
  type FileSelectorMode,
  ImageResizeError,
} from '../../platform';
import { TEXTS } from '../../texts';
import { NOTICE_DURATION_MS } from '../../web_shell/constants';
import { ShellStore } from '../../web_shell/shell_store';
import { PICK_SETTINGS } from '../settings';

/**
 * Builds a started store for one test, so queued answers and recorded calls don't carry over.
 * `picks` filters the call log down to the sheet, the picker and the notices, and reads it anew at
 * each call, which lets a test compare whole sequences without the shell's other platform calls.
 */
function shell() {
  const platform = new FakePlatform();
  const reporter = recordingReporter();
  const store = new ShellStore({ url: 'https://plumbrook.example/', platform, reporter });
  store.start(platform.view);
  const picks = () =>
    platform.script.calls.filter((c) =>
      ['chooseImageSource', 'pickImage', 'pickMultipleImages', 'notice'].includes(c.name),
    );
  return { platform, store, picks, reports: reporter.reports };
}

// Each input tapped, as a user opens the chooser.
const select = (store: ShellStore, mode: FileSelectorMode) =>
  store.files.onShowFileSelector({ mode, activation: tap() });

describe('onShowFileSelector', () => {
  it.each([
    ['open', false],
    ['save', false],
    ['openMultiple', true],
  ] as const)('asks the sheet with multiple %p for mode %s', async (mode, multiple) => {
    // No sheet answer is queued here: the options it was asked with are what counts, and they are
    // recorded whatever the outcome.
    const { platform, store } = shell();
    await select(store, mode);
    expect(platform.script.callsOf('chooseImageSource')[0]?.args).toEqual([{ multiple }]);
  });

  it('takes one photo from the camera even for a multiple input', async () => {
    const { platform, store, picks } = shell();
    platform.script.next('chooseImageSource', answer('camera'));
    platform.script.next('pickImage', answer('file:///data/cache/IMG%201.jpg'));
    expect(await select(store, 'openMultiple')).toEqual(['file:///data/cache/IMG%201.jpg']);
    // The sheet is told `multiple: true`, yet `pickImage` follows: several images can be picked
    // from the gallery only, so a camera choice falls through to the single pick and its one URI
    // is wrapped in an array.
    expect(picks()).toEqual([
      { name: 'chooseImageSource', args: [{ multiple: true }] },
      { name: 'pickImage', args: ['camera', PICK_SETTINGS] },
    ]);
  });

  // 'save' has no path of its own; it counts as not multiple and picks like 'open'.
  it.each(['open', 'save'] as const)('picks one gallery image for mode %s', async (mode) => {
    const { platform, store, picks } = shell();
    platform.script.next('chooseImageSource', answer('gallery'));
    platform.script.next('pickImage', answer('file:///data/a.png'));
    expect(await select(store, mode)).toEqual(['file:///data/a.png']);
    expect(picks()[1]).toEqual({ name: 'pickImage', args: ['gallery', PICK_SETTINGS] });
  });

  it('picks any number of gallery images for a multiple input, in the picker order, as given', async () => {
    const { platform, store, picks } = shell();
    // The names are out of order and one holds an escaped `#` (`%23`), so sorting or decoding the
    // list on the way would show.
    const uris = ['file:///d/2.jpg', 'file:///d/1.jpg', 'file:///d/%233.jpg'];
    platform.script.next('chooseImageSource', answer('gallery'));
    platform.script.next('pickMultipleImages', answer(uris));
    expect(await select(store, 'openMultiple')).toEqual(uris);
    expect(picks()[1]).toEqual({ name: 'pickMultipleImages', args: [PICK_SETTINGS] });
  });

  it.each([
    ['camera', 'open', 'pickImage', null],
    ['gallery', 'open', 'pickImage', null],
    ['gallery', 'openMultiple', 'pickMultipleImages', []],
  ] as const)(
    'a cancel in the %s (%s) answers [] without a notice',
    async (source, mode, method, nothing) => {
      const { platform, store } = shell();
      platform.script.next('chooseImageSource', answer(source));
      // The two picker methods report a cancel differently, `pickImage` with null and
      // `pickMultipleImages` with an empty array. The chooser turns the null into [], so the page
      // gets the same answer from both.
      platform.script.next(method, answer(nothing));
      expect(await select(store, mode)).toEqual([]);
      expect(platform.view.notices.shown).toEqual([]);
    },
  );

  it('a dismissed sheet answers [] without touching the picker and without a notice', async () => {
    const { store, picks } = shell();
    expect(await select(store, 'openMultiple')).toEqual([]);
    expect(picks()).toEqual([{ name: 'chooseImageSource', args: [{ multiple: true }] }]);
  });

  it.each([
    ['camera', 'open', 'pickImage'],
    ['gallery', 'open', 'pickImage'],
    ['gallery', 'openMultiple', 'pickMultipleImages'],
  ] as const)(
    'a failing %s pick (%s) shows the notice once and answers []; the next request works',
    async (source, mode, method) => {
      const { platform, store } = shell();
      platform.script.next('chooseImageSource', answer(source));
      // The error is a plain one with a permission code in its message. The notice doesn't depend
      // on it: any rejected pick leads to the same text.
      platform.script.next(method, fail(new Error('ERR_USER_REJECTED_PERMISSIONS')));
      expect(await select(store, mode)).toEqual([]);
      expect(platform.script.callsOf('notice')).toEqual([
        { name: 'notice', args: [TEXTS.noPickerAccess, NOTICE_DURATION_MS] },
      ]);

      // A failed pick must leave nothing behind that blocks the chooser. The second request gets
      // its own sheet, so the sheet count rises to 2 while the notice count stays at 1.
      platform.script.next('chooseImageSource', answer('gallery'));
      platform.script.next('pickImage', answer('file:///d/next.jpg'));
      expect(await select(store, 'open')).toEqual(['file:///d/next.jpg']);
      expect(platform.script.callsOf('chooseImageSource')).toHaveLength(2);
      expect(platform.script.callsOf('notice')).toHaveLength(1);
    },
  );

  it.each<[string, 'camera' | 'gallery', unknown, string]>([
    [
      'a refused camera',
      'camera',
      new CameraPermissionDeniedError(),
      'file chooser: camera refused',
    ],
    ['a failed resize', 'gallery', new ImageResizeError(new Error('oom')), 'file chooser: resize'],
    ['any other failure', 'gallery', new Error('no activity'), 'file chooser: picker'],
  ])(
    '%s: the same notice for the user, and its cause for the reporter',
    async (_name, source, error, context) => {
      const { platform, store, reports } = shell();
      platform.script.next('chooseImageSource', answer(source));
      platform.script.next('pickImage', fail(error));
      expect(await select(store, 'open')).toEqual([]);
      expect(platform.view.notices.shown).toEqual([TEXTS.noPickerAccess]);
      // Exactly one report with the original error object, whose class decides the context; the
      // user's notice is the same in each row.
      expect(reports).toEqual([{ error, context }]);
    },
  );

  it('a failure after the shell left the screen answers [] without a notice', async () => {
    const { platform, store } = shell();
    platform.script.next('chooseImageSource', answer('camera'));
    platform.script.next('pickImage', fail());
    const answered = select(store, 'open');
    // The request is under way but not awaited, so the store is disposed before the queued failure
    // reaches the chooser. The page still needs its answer, hence [] rather than a rejection or a
    // promise that stays pending.
    store.dispose();
    expect(await answered).toEqual([]);
    expect(platform.view.notices.shown).toEqual([]);
  });

  it('opens no sheet for an input no one tapped, nor a second for the same tap', async () => {
    const { store, picks } = shell();
    // `NO_TAP` has no activation to consume, so the chooser returns before it asks for a sheet.
    await expect(
      store.files.onShowFileSelector({ mode: 'open', activation: NO_TAP }),
    ).resolves.toEqual([]);
    const once = tap();
    // Not awaited on purpose: the tap is consumed before the chooser's first await, so the second
    // request finds it spent even while the first is still running.
    void store.files.onShowFileSelector({ mode: 'open', activation: once });
    await expect(
      store.files.onShowFileSelector({ mode: 'open', activation: once }),
    ).resolves.toEqual([]);
    // One sheet for three requests: neither the untapped one nor the repeated one reached the
    // platform.
    expect(picks().map((c) => c.name)).toEqual(['chooseImageSource']);
  });
});
