/*
 * Drives a started shell into failing work that no caller awaits and checks that each failure
 * lands in the reporter under the right label. Most table rows script one platform call to fail
 * and then set it off through the store or a platform stream. Start-up is settled first, so that
 * the scripted failure meets the row's own call and not one made while starting. Separate cases
 * cover a failure during start, work that succeeds, and the reporter that writes to the console.
 */
import { answer, fail, type FakePlatform, tap } from '../../../test/support/fakes';
import { type Report, type StartedShell, startShell } from '../../../test/support/shell';
import { settle } from '../../../test/support/waiting';
import { loggingReporter } from '../../platform/errors';

const failure = new Error('refused');

// Each kind of work nobody waits for: what makes it fail, what sets it off, what the report says.
const CASES: [string, (p: FakePlatform) => void, (shell: StartedShell) => void, string][] = [
  ['a reload', (p) => p.script.next('reload', fail(failure)), (s) => s.store.retry(), 'reload'],
  [
    'the history query of back',
    (p) => p.script.next('canGoBack', fail(failure)),
    (s) => s.store.onBackRequest(),
    'back',
  ],
  [
    'leaving the app',
    (p) => p.script.next('exitApp', fail(failure)),
    (s) => s.store.onBackRequest(),
    'back',
  ],
  [
    'a load an app link asked for',
    (p) => p.script.next('loadRequest', fail(failure)),
    (s) => s.platform.appLinks.emit('https://plumbrook.example/later'),
    'load',
  ],
  [
    'the launcher',
    (p) => p.script.next('openExternal', fail(failure)),
    (s) => s.store.links.onNavigationRequest({ url: 'tel:+7999', userGesture: true }),
    'url launcher',
  ],
  [
    'the share sheet',
    (p) => p.script.next('share', fail(failure)),
    (s) => s.store.bridge.onBridgeMessage({ t: 'share', text: 'a' }, tap()),
    'share',
  ],
  [
    'the image source sheet',
    (p) => p.script.next('chooseImageSource', fail(failure)),
    (s) => void s.store.files.onShowFileSelector({ mode: 'open', activation: tap() }),
    'file chooser: sheet',
  ],
  ['the app link stream', () => {}, (s) => s.platform.appLinks.emitError(failure), 'app links'],
];

describe('work nobody waits for', () => {
  // The whole list is compared, so a failure reported twice, or a stray report from start-up,
  // fails the row as well.
  it.each(CASES)('%s: its failure reaches the reporter', async (_name, arrange, act, context) => {
    const shell = startShell();
    await settle();
    arrange(shell.platform);
    act(shell);
    await settle();
    expect(shell.reports).toEqual<Report[]>([{ error: failure, context }]);
  });

  // This query runs during start, so its failure is scripted in the callback given to startShell;
  // arranging it after the first settle would come too late.
  it('reaches the reporter when the launching-link query fails at start', async () => {
    const shell = startShell((p) => p.script.next('getInitialLink', fail(failure)));
    await settle();
    expect(shell.reports).toEqual<Report[]>([{ error: failure, context: 'launching link' }]);
  });

  it('reports nothing when it succeeds', async () => {
    const shell = startShell((p) => p.script.next('canGoBack', answer(true)));
    await settle();
    shell.store.onBackRequest();
    shell.store.retry();
    await settle();
    expect(shell.reports).toEqual([]);
  });
});

describe('the logging reporter', () => {
  it('writes one error line with what failed and the error itself', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      loggingReporter.report(failure, 'share');
      // One inner array means exactly one call. The label is joined into the first argument, while
      // the error is passed on as an object.
      expect(error.mock.calls).toEqual([['Plumbrook: share:', failure]]);
    } finally {
      // Runs even when the expectation throws, so that a failure here does not leave console.error
      // silenced.
      error.mockRestore();
    }
  });
});
