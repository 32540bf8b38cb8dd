/**
 * Typed in-memory fakes of every platform facility. Each records its calls, in order, in one
 * shared log, and each call can be told to answer, fail, or hang. The phone's services are the
 * desktop host's own recording ones (desktop/chromium/services.ts), under the names the tests use.
 */
import {
  CallScript as FakeScript,
  RecordingAppExit as FakeAppExit,
  RecordingAppLinks as FakeAppLinks,
  RecordingShareSheet as FakeShareSheet,
  RecordingShellView as FakeShellView,
  RecordingUrlLauncher as FakeUrlLauncher,
} from '../../desktop/chromium/services';
import type { ShellPlatform } from '../../src/platform/index';
import { readPageMessage } from '../../src/platform/page_message';
import type {
  ImagePicker,
  ImageSource,
  LaunchScreen,
  PickSettings,
} from '../../src/platform/services';
import type { Url } from '../../src/platform/url';
import type {
  LoadRequestParams,
  RenderProcessGone,
  UserActivation,
  WebViewConfig,
  WebViewEvents,
  WebViewHandle,
  WebViewPlatform,
  WindowRequest,
} from '../../src/platform/web_view';

export {
  answer,
  type Behaviour,
  type Call,
  controlled,
  DEFAULT_KEPT_CALLS,
  type Deferred,
  deferred,
  type DrawnLayers,
  type DrawnStore,
  fail,
  RecordingBottomSheetHost as FakeBottomSheetHost,
  RecordingNoticeHost as FakeNoticeHost,
  hang,
} from '../../desktop/chromium/services';
export { FakeAppExit, FakeAppLinks, FakeScript, FakeShareSheet, FakeShellView, FakeUrlLauncher };

/** A tap, fresh and good for one action; `tapped: false` makes none. */
export function activation({ tapped }: { readonly tapped: boolean }): UserActivation {
  let fresh = tapped;
  return {
    consume: () => {
      const was = fresh;
      fresh = false;
      return was;
    },
  };
}

/** A fresh tap for one action, as the view stamps it; `tap(false)` is none. */
export const tap = (tapped = true): UserActivation => activation({ tapped });

/** No tap at all: what a page's script has. */
export const NO_TAP: UserActivation = { consume: () => false };

/** A web view as the store made it: its configuration and handlers, its commands logged. */
export class FakeWebView implements WebViewHandle {
  constructor(
    private readonly script: FakeScript,
    readonly config: WebViewConfig,
    readonly events: WebViewEvents,
  ) {}

  /** The engine reports the end of the page's render process, as the handler hears it. */
  endRenderProcess(gone: RenderProcessGone): void {
    this.script.record('renderProcessGone', [gone]);
    this.events.onRenderProcessGone(gone);
  }

  /**
   * A text the site's main frame posts on the channel, read as the engine's adapter reads it
   * (nothing reaches the handler when it cannot be read): with a fresh tap when `tapped`, with
   * none by default.
   */
  deliver(text: string, { tapped = false }: { readonly tapped?: boolean } = {}): void {
    this.deliverWith(text, activation({ tapped }));
  }

  /** As `deliver`, with the activation given. */
  deliverWith(text: string, tap: UserActivation): void {
    const message = readPageMessage(text);
    if (message !== undefined) this.events.onMessage(message, tap);
  }

  /** A page asks for a new window, as the handler hears it. */
  requestWindow(request: WindowRequest): void {
    this.script.record('windowRequest', [request]);
    this.events.onWindowRequest(request);
  }

  loadRequest(url: Url, params?: LoadRequestParams): Promise<void> {
    return this.script.run('loadRequest', [url.toString(), params], undefined);
  }
  runJavaScript(script: string): Promise<void> {
    return this.script.run('runJavaScript', [script], undefined);
  }
  canGoBack(): Promise<boolean> {
    return this.script.run('canGoBack', [], false);
  }
  goBack(): Promise<void> {
    return this.script.run('goBack', [], undefined);
  }
  reload(): Promise<void> {
    return this.script.run('reload', [], undefined);
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly webViews: FakeWebView[] = [];
  /** What the next `createWebView` throws, while not null. */
  failCreate: unknown = null;

  constructor(private readonly script: FakeScript) {}

  createWebView(config: WebViewConfig, events: WebViewEvents): FakeWebView {
    this.script.record('createWebView', [config]);
    if (this.failCreate !== null) throw this.failCreate;
    const webView = new FakeWebView(this.script, config, events);
    this.webViews.push(webView);
    return webView;
  }
}

export class FakeImagePicker implements ImagePicker {
  constructor(private readonly script: FakeScript) {}
  pickImage(source: ImageSource, settings: PickSettings): Promise<string | null> {
    return this.script.run<string | null>('pickImage', [source, settings], null);
  }
  pickMultipleImages(settings: PickSettings): Promise<string[]> {
    return this.script.run<string[]>('pickMultipleImages', [settings], []);
  }
}

export class FakeLaunchScreen implements LaunchScreen {
  constructor(private readonly script: FakeScript) {}
  keep(): Promise<void> {
    return this.script.run('keepLaunchScreen', [], undefined);
  }
  hide(): Promise<void> {
    return this.script.run('hideLaunchScreen', [], undefined);
  }
}

/** A full fake platform whose parts all write to one script. */
export class FakePlatform implements ShellPlatform {
  readonly script = new FakeScript();
  readonly webView = new FakeWebViewPlatform(this.script);
  readonly launcher = new FakeUrlLauncher(this.script);
  readonly shareSheet = new FakeShareSheet(this.script);
  readonly appLinks = new FakeAppLinks(this.script);
  readonly system = new FakeAppExit(this.script);
  readonly picker = new FakeImagePicker(this.script);
  readonly view = new FakeShellView(this.script);
  /** Not part of the shell platform: the screen reaches it through its binding. */
  readonly launchScreen = new FakeLaunchScreen(this.script);

  createImagePicker(): ImagePicker {
    return this.picker;
  }

  /** The web view the shell made (the latest, where a start-up was run again). */
  get webViewMade(): FakeWebView {
    const made = this.webView.webViews[this.webView.webViews.length - 1];
    if (!made) throw new Error('no web view made yet');
    return made;
  }
}
