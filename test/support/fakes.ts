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
import type {
  ImagePicker,
  ImageSource,
  LaunchScreen,
  PickSettings,
} from '../../src/platform/services';
import type { Url } from '../../src/platform/url';
import type {
  FileSelectorHandler,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDelegate,
  RenderProcessGone,
  RenderProcessGoneHandler,
  UserActivation,
  WebViewController,
  WebViewPlatform,
  WindowRequest,
  WindowRequestHandler,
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
export {
  FakeAppExit,
  FakeAppLinks,
  FakeScript,
  FakeShareSheet,
  FakeShellView,
  FakeUrlLauncher,
};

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

export class FakeWebViewController implements WebViewController {
  delegate: NavigationDelegate | null = null;
  readonly channels = new Map<string, (message: string, activation: UserActivation) => void>();
  fileSelector: FileSelectorHandler | null = null;
  renderProcessGoneHandler: RenderProcessGoneHandler | null = null;
  windowRequestHandler: WindowRequestHandler | null = null;

  constructor(private readonly script: FakeScript) {}

  /** The engine reports the end of the page's render process, as the installed handler hears it. */
  endRenderProcess(gone: RenderProcessGone): void {
    this.script.record('renderProcessGone', [gone]);
    this.renderProcessGoneHandler?.(gone);
  }

  /**
   * A message on a channel (the app's own, PbApp, unless told), as the installed handler hears
   * it: with a fresh tap when `tapped`, with none by default.
   */
  deliver(
    message: string,
    {
      tapped = false,
      channel = 'PbApp',
    }: { readonly tapped?: boolean; readonly channel?: string } = {},
  ): void {
    this.channels.get(channel)?.(message, activation({ tapped }));
  }

  /** A page asks for a new window, as the installed handler hears it. */
  requestWindow(request: WindowRequest): void {
    this.script.record('windowRequest', [request]);
    this.windowRequestHandler?.(request);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.script.run('setJavaScriptMode', [mode], undefined);
  }
  setBackgroundColor(argb: number): Promise<void> {
    return this.script.run('setBackgroundColor', [argb], undefined);
  }
  getUserAgent(): Promise<string | null> {
    return this.script.run<string | null>('getUserAgent', [], 'FakeEngine/1.0');
  }
  setUserAgent(userAgent: string): Promise<void> {
    return this.script.run('setUserAgent', [userAgent], undefined);
  }
  addJavaScriptChannel(
    name: string,
    onMessage: (message: string, activation: UserActivation) => void,
  ): Promise<void> {
    this.channels.set(name, onMessage);
    return this.script.run('addJavaScriptChannel', [name], undefined);
  }
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return this.script.run('setNavigationDelegate', [Object.keys(delegate).sort()], undefined);
  }
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.script.run('setMediaPlaybackRequiresUserGesture', [required], undefined);
  }
  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
    return this.script.run('setOnShowFileSelector', [], undefined);
  }
  setOnRenderProcessGone(handler: RenderProcessGoneHandler): Promise<void> {
    this.renderProcessGoneHandler = handler;
    return this.script.run('setOnRenderProcessGone', [], undefined);
  }
  setOnWindowRequest(handler: WindowRequestHandler): Promise<void> {
    this.windowRequestHandler = handler;
    return this.script.run('setOnWindowRequest', [], undefined);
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
  readonly controllers: FakeWebViewController[] = [];
  failCreate: unknown = null;

  constructor(private readonly script: FakeScript) {}

  createController(): FakeWebViewController {
    this.script.record('createController', []);
    if (this.failCreate !== null) throw this.failCreate;
    const controller = new FakeWebViewController(this.script);
    this.controllers.push(controller);
    return controller;
  }
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.script.run('setWebContentsDebuggingEnabled', [enabled], undefined);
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

  /** The one controller the shell created. */
  get controller(): FakeWebViewController {
    const c = this.webView.controllers[0];
    if (!c) throw new Error('no controller created yet');
    return c;
  }
}
