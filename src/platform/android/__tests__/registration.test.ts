/*
 * Checks that a service which fails to register is reported and replaced by its fallback, while
 * the others go on. The first block calls registerService with factories that throw or succeed.
 * The second loads the whole Android platform afresh with one module made to fail at loading, then
 * uses what was registered: the failure has to show when the broken service is used, not at start.
 */
import { recordedEvents, SITE_WEB_VIEW as CONFIG } from '../../../../test/support/web_view_events';
import type { ErrorReporter } from '../../errors';
import { registerService } from '../registration';

const EVENTS = recordedEvents().events;

/** Each report as one line: what failed, then the error's message. */
function reportLines(): { lines: string[]; reporter: ErrorReporter } {
  const lines: string[] = [];
  const reporter: ErrorReporter = {
    report: (error, context) => lines.push(`${context}: ${(error as Error).message}`),
  };
  return { lines, reporter };
}

describe('service registration', () => {
  it('tries each service on its own and reports each failure', async () => {
    const { lines, reporter } = reportLines();
    const order: string[] = [];
    const make = (name: string, broken: boolean) =>
      registerService(
        name,
        () => {
          // Noted before the throw, so a failing factory leaves its name too.
          order.push(name);
          if (broken) throw new Error(`${name} missing`);
          return { name, ok: true };
        },
        (error) => ({ name, ok: false, error }),
        reporter,
      );
    const picker = make('image picker', true);
    const launcher = make('URL launcher', true);
    const webView = make('web view', false);
    // Each factory has run by the time registerService returns, and a throw in one does not keep
    // the next from its turn.
    expect(order).toEqual(['image picker', 'URL launcher', 'web view']);
    expect(lines).toEqual([
      'registering the image picker: image picker missing',
      'registering the URL launcher: URL launcher missing',
    ]);
    expect([picker.ok, launcher.ok, webView.ok]).toEqual([false, false, true]);
  });
});

// The web view library's native module, present as in a build that has it.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../../../../test/support/rnc_webview_stand_in').nativeModuleStandIn(),
);

describe('the Android services', () => {
  afterEach(() => jest.resetModules());

  /** The Android platform registered with `missing` as a module whose native half is absent. */
  function registerWithout(missing: string) {
    const { lines, reporter } = reportLines();
    let registered: ReturnType<typeof import('../index').registerAndroidPlatform> | undefined;
    // A fresh module registry makes the platform's index load again and meet the failing module.
    // doMock is not lifted to the top of the file as jest.mock is, so it can use the missing
    // argument.
    jest.isolateModules(() => {
      jest.doMock(missing, () => {
        throw new Error("Cannot find native module 'Missing'");
      });
      const { registerAndroidPlatform } = jest.requireActual('../index');
      registered = registerAndroidPlatform(reporter);
    });
    jest.dontMock(missing);
    // isolateModules runs its callback before it returns, so the value is set by now.
    return { lines, registered: registered! };
  }

  it('a missing image picker fails alone: the launcher and the web view still register', async () => {
    const { lines, registered } = registerWithout('../image_picker');
    expect(lines).toEqual(["registering the image picker: Cannot find native module 'Missing'"]);
    // createImagePicker itself must not throw: the stored error comes out as the rejection of
    // pickImage, where a caller can handle it.
    await expect(
      registered.platform.createImagePicker().pickImage('camera', {} as never),
    ).rejects.toThrow(/Missing/);
    expect(() => registered.platform.webView.createWebView(CONFIG, EVENTS)).not.toThrow();
  });

  it('a missing web view fails alone, and its surface shows nothing', () => {
    const { lines, registered } = registerWithout('../web_view_surface');
    expect(lines).toEqual(["registering the web view: Cannot find native module 'Missing'"]);
    expect(() => registered.platform.webView.createWebView(CONFIG, EVENTS)).toThrow(/Missing/);
    // Called as a plain function, not rendered: the fallback surface has to return null without
    // hooks or a native view.
    const Surface = registered.WebViewSurface as (props: object) => unknown;
    expect(Surface({ webView: {} })).toBeNull();
  });
});
