/**
 * Typed in-memory fakes of every platform facility. Each records its calls, in order, in one
 * shared log, and each call can be told to answer, fail, or hang.
 */
import type { ShellPlatform } from '../../src/platform/index';
import { readPageMessage } from '../../src/platform/page_message';
import type {
  AppLinks,
  ImagePicker,
  ImageSource,
  LaunchScreen,
  PickSettings,
  Rect,
  ShareParams,
  ShareSheet,
  Subscription,
  SystemNavigator,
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
  LoadRequestParams,
  RenderProcessGone,
  UserActivation,
  WebViewConfig,
  WebViewEvents,
  WebViewHandle,
  WebViewPlatform,
  WindowRequest,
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

/** Takes every URL unless told otherwise, as a phone with an app for everything would. */
export class FakeUrlLauncher implements UrlLauncher {
  constructor(private readonly script: FakeScript) {}
  openExternal(url: string): Promise<boolean> {
    return this.script.run('openExternal', [url], true);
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
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): Subscription {
    this.script.record('listen', []);
    const entry = { onLink, onError };
    this.listeners.push(entry);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== entry);
        return this.script.run('cancelLinkSubscription', [], undefined);
      },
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

export class FakeSystemNavigator implements SystemNavigator {
  constructor(private readonly script: FakeScript) {}
  pop(): Promise<void> {
    return this.script.run('pop', [], undefined);
  }
  /** How many times the app was asked to leave, as far as the log keeps it. */
  get pops(): number {
    return this.script.callsOf('pop').length;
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
  readonly system = new FakeSystemNavigator(this.script);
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
