/**
 * Typed in-memory fakes of every platform facility. Each records its calls, in order, in one
 * shared log, and each call can be told to answer, fail, or hang.
 */
import type { ShellPlatform } from '../../src/platform/index';
import type {
  AppExit,
  AppLinks,
  ImagePicker,
  ImageSource,
  LaunchScreen,
  PickSettings,
  Rect,
  ShareParams,
  ShareSheet,
  UrlLauncher,
} from '../../src/platform/services';
import type {
  BottomSheetHost,
  ImageSourceSheetOptions,
  NoticeHost,
  ShellView,
} from '../../src/platform/ui';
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

export interface Call {
  readonly name: string;
  readonly args: readonly unknown[];
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What one call does: answer a value, fail, never settle, or wait for a test's deferred. */
export type Behaviour<T> =
  | { readonly kind: 'answer'; readonly value: T }
  | { readonly kind: 'fail'; readonly error: unknown }
  | { readonly kind: 'hang' }
  | { readonly kind: 'deferred'; readonly deferred: Deferred<T> };

export const answer = <T>(value: T): Behaviour<T> => ({ kind: 'answer', value });
export const fail = (error: unknown = new Error('fake failure')): Behaviour<never> => ({
  kind: 'fail',
  error,
});
export const hang: Behaviour<never> = { kind: 'hang' };
export const controlled = <T>(d: Deferred<T>): Behaviour<T> => ({ kind: 'deferred', deferred: d });

/**
 * How many of the latest calls a log keeps by default: far more than any one test looks at,
 * few enough that a run of many thousand cases, some with megabyte texts, stays small.
 */
export const DEFAULT_KEPT_CALLS = 1000;

/** Shared call log plus per-method scripts of behaviours. */
export class FakeScript {
  private log: Call[] = [];
  // Calls no longer in the log, counted so that marks stay valid across trimming.
  private dropped = 0;
  private readonly queued = new Map<string, Behaviour<unknown>[]>();
  private readonly standing = new Map<string, Behaviour<unknown>>();

  /** The log keeps at least the latest `keep` calls and at most twice as many. */
  constructor(private readonly keep = DEFAULT_KEPT_CALLS) {}

  /** The calls kept, oldest first. */
  get calls(): readonly Call[] {
    return this.log;
  }

  /** A place in the log, to read the calls made after it with `since`. */
  mark(): number {
    return this.dropped + this.log.length;
  }

  /** The calls made after `mark`; fails if some of them are no longer kept. */
  since(mark: number): Call[] {
    if (mark < this.dropped) {
      throw new Error(`calls since ${mark} are no longer kept (${this.dropped} dropped)`);
    }
    return this.log.slice(mark - this.dropped);
  }

  /** Forgets every call so far; marks taken before stay ordered before later calls. */
  clear(): void {
    this.dropped += this.log.length;
    this.log = [];
  }

  /** The next call of `name` behaves so; later calls fall back to the standing behaviour. */
  next<T>(name: string, behaviour: Behaviour<T>): this {
    const list = this.queued.get(name) ?? [];
    list.push(behaviour as Behaviour<unknown>);
    this.queued.set(name, list);
    return this;
  }

  /** Every call of `name` without a queued behaviour behaves so. */
  always<T>(name: string, behaviour: Behaviour<T>): this {
    this.standing.set(name, behaviour as Behaviour<unknown>);
    return this;
  }

  /** The names of the calls after `mark`, or of every call kept. */
  names(mark?: number): string[] {
    return (mark === undefined ? this.log : this.since(mark)).map((c) => c.name);
  }

  /** The calls of `name` after `mark`, or all of them that are kept. */
  callsOf(name: string, mark?: number): Call[] {
    return (mark === undefined ? this.log : this.since(mark)).filter((c) => c.name === name);
  }

  record(name: string, args: readonly unknown[]): void {
    this.log.push({ name, args });
    // Trimmed in halves, so that recording stays cheap however long the log runs.
    if (this.log.length >= 2 * this.keep) {
      const excess = this.log.length - this.keep;
      this.log.splice(0, excess);
      this.dropped += excess;
    }
  }

  /** Records the call and carries out its behaviour. */
  run<T>(name: string, args: readonly unknown[], fallback: T): Promise<T> {
    this.record(name, args);
    const behaviour = (this.queued.get(name)?.shift() ??
      this.standing.get(name) ?? { kind: 'answer', value: fallback }) as Behaviour<T>;
    switch (behaviour.kind) {
      case 'answer':
        return Promise.resolve(behaviour.value);
      case 'fail':
        return Promise.reject(behaviour.error);
      case 'hang':
        return new Promise<T>(() => {});
      case 'deferred':
        return behaviour.deferred.promise;
    }
  }
}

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

/** Takes every URL unless told otherwise, as a phone with an app for everything would. */
export class FakeUrlLauncher implements UrlLauncher {
  constructor(private readonly script: FakeScript) {}
  /** Logs the URL's normalised text, which the phone's launcher hands over. */
  openExternal(url: Url): Promise<boolean> {
    return this.script.run('openExternal', [url.toString()], true);
  }
  /** The URLs handed over, as far as the log keeps them. */
  get opened(): readonly string[] {
    return this.script.callsOf('openExternal').map((c) => c.args[0] as string);
  }
}

export class FakeShareSheet implements ShareSheet {
  constructor(private readonly script: FakeScript) {}
  share(params: ShareParams): Promise<void> {
    return this.script.run('share', [params], undefined);
  }
  /** What was shared, as far as the log keeps it. */
  get shared(): readonly ShareParams[] {
    return this.script.callsOf('share').map((c) => c.args[0] as ShareParams);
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

export class FakeAppLinks implements AppLinks {
  /** What the launching-link query answers unless a behaviour is scripted. */
  initialLink: string | null = null;
  private listeners: { onLink: (l: string) => void; onError: (e: unknown) => void }[] = [];

  constructor(private readonly script: FakeScript) {}

  getInitialLink(): Promise<string | null> {
    return this.script.run<string | null>('getInitialLink', [], this.initialLink);
  }
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    this.script.record('listen', []);
    const entry = { onLink, onError };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
      this.script.record('unsubscribeLinks', []);
    };
  }
  /** Delivers a link that arrives while the app runs. */
  emit(link: string): void {
    for (const l of [...this.listeners]) l.onLink(link);
  }
  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
  get listening(): number {
    return this.listeners.length;
  }
}

export class FakeAppExit implements AppExit {
  constructor(private readonly script: FakeScript) {}
  exitApp(): Promise<void> {
    return this.script.run('exitApp', [], undefined);
  }
  /** How many times the app was asked to leave, as far as the log keeps it. */
  get exits(): number {
    return this.script.callsOf('exitApp').length;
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

export class FakeNoticeHost implements NoticeHost {
  constructor(private readonly script: FakeScript) {}
  show(message: string, durationMs: number): void {
    this.script.record('notice', [message, durationMs]);
  }
  /** The messages shown, as far as the log keeps them. */
  get shown(): readonly string[] {
    return this.script.callsOf('notice').map((c) => c.args[0] as string);
  }
}

/** Dismissed unless an answer is scripted for `chooseImageSource`. */
export class FakeBottomSheetHost implements BottomSheetHost {
  constructor(private readonly script: FakeScript) {}
  chooseImageSource(options: ImageSourceSheetOptions): Promise<ImageSource | null> {
    return this.script.run<ImageSource | null>('chooseImageSource', [options], null);
  }
  /** The options of each time the sheet was shown, as far as the log keeps them. */
  get asked(): readonly ImageSourceSheetOptions[] {
    return this.script
      .callsOf('chooseImageSource')
      .map((c) => c.args[0] as ImageSourceSheetOptions);
  }
}

/** What a screen reads of the shell's store; kept structural so the doubles need no subsystem. */
export interface DrawnStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { readonly loaded: boolean; readonly offline: boolean };
}

export interface DrawnLayers {
  readonly loaded: boolean;
  readonly offline: boolean;
}

export class FakeShellView implements ShellView {
  /** How many snapshots the followed store has published. */
  draws = 0;
  readonly notices: FakeNoticeHost;
  readonly sheets: FakeBottomSheetHost;
  shellBox: Rect | null = { left: 0, top: 24, width: 412, height: 867 };

  constructor(protected readonly script: FakeScript) {
    this.notices = new FakeNoticeHost(script);
    this.sheets = new FakeBottomSheetHost(script);
  }
  /** Draws every snapshot of `store` as a screen would, logging the layers' two flags. */
  follow(store: DrawnStore): void {
    store.subscribe(() => {
      this.draws += 1;
      const { loaded, offline } = store.getSnapshot();
      this.script.record('draw', [{ loaded, offline } satisfies DrawnLayers]);
    });
  }

  /** What each draw after `mark` showed, or each one the log keeps. */
  drawn(mark?: number): readonly DrawnLayers[] {
    return this.script.callsOf('draw', mark).map((c) => c.args[0] as DrawnLayers);
  }
  measureShell(): Promise<Rect | null> {
    return Promise.resolve(this.shellBox);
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
