import { recordedEvents, SITE_WEB_VIEW as CONFIG } from '../../../../test/support/web_view_events';
import { loggingReporter } from '../../errors';
import { registerService } from '../registration';

const EVENTS = recordedEvents().events;

describe('service registration', () => {
  it('tries each service on its own and prints one line for each failure', async () => {
    const lines: string[] = [];
    const print = (line: string) => lines.push(line);
    const order: string[] = [];
    const make = (name: string, broken: boolean) =>
      registerService(
        name,
        () => {
          order.push(name);
          if (broken) throw new Error(`${name} missing`);
          return { name, ok: true };
        },
        (error) => ({ name, ok: false, error }),
        print,
      );
    const picker = make('image picker', true);
    const launcher = make('URL launcher', true);
    const webView = make('web view', false);
    expect(order).toEqual(['image picker', 'URL launcher', 'web view']);
    expect(lines).toEqual([
      'Could not register the image picker: image picker missing',
      'Could not register the URL launcher: URL launcher missing',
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
    const lines: string[] = [];
    let registered: ReturnType<typeof import('../index').registerAndroidPlatform> | undefined;
    jest.isolateModules(() => {
      jest.doMock(missing, () => {
        throw new Error("Cannot find native module 'Missing'");
      });
      const { registerAndroidPlatform } = jest.requireActual('../index');
      registered = registerAndroidPlatform(loggingReporter, (line: string) => lines.push(line));
    });
    jest.dontMock(missing);
    return { lines, registered: registered! };
  }

  it('a missing image picker fails alone: the launcher and the web view still register', async () => {
    const { lines, registered } = registerWithout('../image_picker');
    expect(lines).toEqual([
      "Could not register the image picker: Cannot find native module 'Missing'",
    ]);
    await expect(
      registered.platform.createImagePicker().pickImage('camera', {} as never),
    ).rejects.toThrow(/Missing/);
    expect(() => registered.platform.webView.createWebView(CONFIG, EVENTS)).not.toThrow();
  });

  it('a missing web view fails alone, and its surface shows nothing', () => {
    const { lines, registered } = registerWithout('../web_view_surface');
    expect(lines).toEqual(["Could not register the web view: Cannot find native module 'Missing'"]);
    expect(() => registered.platform.webView.createWebView(CONFIG, EVENTS)).toThrow(/Missing/);
    const Surface = registered.WebViewSurface as (props: object) => unknown;
    expect(Surface({ webView: {} })).toBeNull();
  });
});
