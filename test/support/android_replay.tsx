/**
 * Replays Android WebView callback sequences through the real react-native-webview JavaScript
 * and the app: engine callback → the library's native events (LibraryEvents, a port of its Java)
 * → the `RNCWebView` host component's props or its messaging module, as the native side delivers
 * them → WebView.android → the Android surface and controller → the shell → the screen.
 *
 * The test file must replace the library's native half and nothing else:
 *
 *   jest.mock('react-native-webview', () => jest.requireActual('.../android_replay').androidLibrary());
 *   jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
 *     jest.requireActual('.../rnc_webview_stand_in').nativeComponentStandIn());
 *   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
 *     jest.requireActual('.../rnc_webview_stand_in').nativeModuleStandIn());
 */
import { Blob, Buffer, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';
import vm from 'node:vm';

import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../../src/app_root';
import { INTERNAL_HOSTS, siteOriginsFor } from '../../src/link_routing/hosts';
import type { ShellPlatform } from '../../src/platform';
import { AndroidKeyboardInsets } from '../../src/platform/android/library_natives';
import { AndroidWebViewPlatform } from '../../src/platform/android/web_view_platform';
import { AndroidWebViewSurface } from '../../src/platform/android/web_view_surface';
import { TEXTS } from '../../src/texts';
import type { DeviceEventStep, EngineSequence, EngineStep } from './android_sequences';
import { FakePlatform } from './fakes';
import {
  type EmittedEvent,
  type EngineCall,
  type EngineReadings,
  LibraryEvents,
  type LockOutcome,
} from './library_events';
import { nativeRecord, resetNativeRecord } from './rnc_webview_stand_in';
import { flush } from './waiting';

/** The library's Android entry, whatever platform the test preset resolves files for. */
export function androidLibrary() {
  const WebView = jest.requireActual('react-native-webview/lib/WebView.android').default;
  return { __esModule: true, WebView, default: WebView };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/143.0.0.0 Mobile Safari/537.36';

/**
 * The user agent the native view sets from its props, as RNCWebViewManagerImpl.kt does
 * (setUserAgent, setApplicationNameForUserAgent, setUserAgentString): a `userAgent` prop wins,
 * else the engine's default (WebSettings.getDefaultUserAgent) with a blank and the name, else the
 * default alone.
 */
export function userAgentOf(props: Readonly<Record<string, unknown>> | null): string {
  const userAgent = props?.userAgent;
  if (typeof userAgent === 'string') return userAgent;
  const name = props?.applicationNameForUserAgent;
  return typeof name === 'string' ? `${DEFAULT_USER_AGENT} ${name}` : DEFAULT_USER_AGENT;
}

/** What the user sees. */
export interface Seen {
  readonly start: boolean;
  readonly offline: boolean;
  /** The progress bar's fill, in percent, or null when no bar is drawn. */
  readonly progress: number | null;
  readonly notice: string | null;
}

// Just enough of a DOM for the app's page code to install itself, and for a page to click a link
// it made outside the document (the usual way to hand over a file it made). Shaped as the
// browser's: methods and getters on the prototypes, where the page code takes them.
type Listener = (event: DomEvent) => void;
const listenersOf = new WeakMap<object, Map<string, Set<Listener>>>();
class EventTarget {
  addEventListener(type: string, listener: Listener): void {
    const byType = listenersOf.get(this) ?? new Map<string, Set<Listener>>();
    listenersOf.set(this, byType);
    byType.set(type, (byType.get(type) ?? new Set()).add(listener));
  }
  removeEventListener(type: string, listener: Listener): void {
    listenersOf.get(this)?.get(type)?.delete(listener);
  }
  dispatchEvent(event: DomEvent): boolean {
    for (const listener of [...(listenersOf.get(this)?.get(event.type) ?? [])]) listener(event);
    return !event.defaultPrevented;
  }
}
class Node extends EventTarget {
  get isConnected(): boolean {
    return false;
  }
}
class Element extends Node {
  protected readonly attributes = new Map<string, string>();
  get localName(): string {
    return '';
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  closest(selector: string): Element | null {
    return selector === 'a[download]' && this.localName === 'a' && this.attributes.has('download')
      ? this
      : null;
  }
}
class HTMLElement extends Element {
  click(): void {
    this.dispatchEvent(new DomEvent('click', this));
  }
}
class HTMLInputElement extends HTMLElement {}
class HTMLAnchorElement extends HTMLElement {
  override get localName(): string {
    return 'a';
  }
  get href(): string {
    return this.attributes.get('href') ?? '';
  }
  set href(value: string) {
    this.attributes.set('href', String(value));
  }
  get download(): string {
    return this.attributes.get('download') ?? '';
  }
  set download(value: string) {
    this.attributes.set('download', String(value));
  }
}
class Document extends Node {
  get title(): string {
    return '';
  }
  createElement(name: string): HTMLElement | null {
    return name === 'a' ? new HTMLAnchorElement() : null;
  }
}
class DomEvent {
  #prevented = false;
  constructor(
    readonly type: string,
    private readonly origin?: EventTarget,
  ) {}
  get defaultPrevented(): boolean {
    return this.#prevented;
  }
  get target(): EventTarget | null {
    return this.origin ?? null;
  }
  preventDefault(): void {
    this.#prevented = true;
  }
  stopPropagation(): void {}
  composedPath(): EventTarget[] {
    return this.origin ? [this.origin] : [];
  }
}

/** The engine's FileReader, as far as the page code reads a file with it: loadend ends both. */
class FileReader extends EventTarget {
  #result: string | null = null;
  onloadend: (() => void) | null = null;
  get result(): string | null {
    return this.#result;
  }
  readAsDataURL(blob: Blob): void {
    const end = () => {
      this.dispatchEvent(new DomEvent('loadend'));
      this.onloadend?.();
    };
    blob.arrayBuffer().then((bytes) => {
      this.#result = `data:${blob.type};base64,${Buffer.from(bytes).toString('base64')}`;
      end();
    }, end);
  }
}

/** A fetch's answer, as far as the page code reads one: the body as a blob. */
class Response {
  readonly #body: Blob;
  constructor(body: Blob) {
    this.#body = body;
  }
  get ok(): boolean {
    return true;
  }
  blob(): Promise<Blob> {
    return Promise.resolve(this.#body);
  }
}

/** The engine's fetch of a blob: URL the document made. */
async function fetchBlob(url: string) {
  const blob = resolveObjectURL(url);
  if (!blob) throw new TypeError('Failed to fetch');
  return new Response(blob);
}

// An ArrayBuffer of any realm.
const isArrayBuffer = (value: unknown): value is ArrayBuffer =>
  Object.prototype.toString.call(value) === '[object ArrayBuffer]';

/** One document of the page: a script realm with the library's bridge object in it. */
class PageRealm {
  readonly context: vm.Context;

  constructor(url: string, post: (data: string | Uint8Array) => void) {
    const where = new NodeURL(url);
    const page: Record<string, unknown> = {
      // The web message listener's object: it carries texts and ArrayBuffers.
      ReactNativeWebView: {
        postMessage: (data: unknown) =>
          post(isArrayBuffer(data) ? new Uint8Array(data) : String(data)),
        addEventListener: () => {},
      },
      location: { href: url, protocol: where.protocol, hostname: where.hostname },
      navigator: {},
      document: new Document(),
      EventTarget,
      Node,
      Element,
      Document,
      HTMLElement,
      HTMLInputElement,
      HTMLAnchorElement,
      Event: DomEvent,
      JSON,
      String,
      // Node's, not the test preset's: and the document's own, so what its page code puts on it
      // stays in this document.
      URL: class extends NodeURL {},
      Blob,
      fetch: fetchBlob,
      FileReader,
      Response,
      Promise,
    };
    page.addEventListener = (type: string, listener: Listener) =>
      EventTarget.prototype.addEventListener.call(page, type, listener);
    page.window = page;
    page.top = page;
    page.self = page;
    this.context = vm.createContext(page);
  }

  /** Runs a script as evaluateJavascript does: a throw stays in the page. */
  run(script: unknown): void {
    if (typeof script !== 'string' || script === '') return;
    try {
      vm.runInContext(script, this.context);
    } catch {
      // The page's own failure.
    }
  }
}

/** The site's origins, as main.tsx hands them to the Android platform. */
export const SITE_ORIGINS = siteOriginsFor('https', INTERNAL_HOSTS);

/**
 * The origin rules the patched RNCWebView.setInjectedJSBeforeContentLoaded reads from the script's
 * first line ("// origins: a b") for WebViewCompat.addDocumentStartJavaScript; none, no script.
 */
function documentStartRules(script: unknown): string[] {
  if (typeof script !== 'string' || !script.startsWith('// origins:')) return [];
  const line = script.slice(
    '// origins:'.length,
    (script.indexOf('\n') + 1 || script.length + 1) - 1,
  );
  return line
    .trim()
    .split(/ +/)
    .filter((rule) => rule !== '');
}

function originOf(url: string | null): string {
  if (!url) return 'null';
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export interface ReplayOptions {
  /**
   * WebViewFeature.DOCUMENT_START_SCRIPT: the patched RNCWebView makes the before-content script
   * a document-start script, run in each new document before any of its own. Without it the
   * library evaluates it from onPageStarted, after the document's first scripts.
   */
  readonly documentStart?: boolean;
}

/** As RNCWebView wraps the scripts it evaluates or installs. */
const wrapped = (script: unknown) =>
  typeof script === 'string' && script !== '' ? `(function() {\n${script};\n})();` : '';

export class Replay {
  readonly fakes = new FakePlatform();
  readonly engine = new LibraryEvents({
    url: null,
    title: '',
    progress: 0,
    canGoBack: false,
    canGoForward: false,
  });
  /** Every event the library's native side sent, in order. */
  readonly emitted: EmittedEvent[] = [];
  /** Android has ended the app (a view on a dead renderer did not handle its end). */
  appEnded = false;
  /** What became of each navigation lock, in order. */
  readonly lockOutcomes: (LockOutcome & { readonly url: string })[] = [];
  private realm: PageRealm;
  private readonly pagePosts: (string | Uint8Array)[] = [];
  private injected = 0;
  private onBack: (() => boolean | null | undefined) | null = null;

  private readonly documentStart: boolean;

  constructor(options: ReplayOptions = {}) {
    this.documentStart = options.documentStart === true;
    this.realm = new PageRealm('about:blank', (data) => this.pagePosts.push(data));
  }

  get platform(): ShellPlatform {
    const webView = new AndroidWebViewPlatform();
    const fakes = this.fakes;
    return {
      webView,
      launcher: fakes.launcher,
      shareSheet: fakes.shareSheet,
      createImagePicker: () => fakes.createImagePicker(),
      appLinks: fakes.appLinks,
      system: fakes.system,
    };
  }

  /** Puts the app on screen and lets its web view set-up run to the home page request. */
  async mount(): Promise<void> {
    resetNativeRecord();
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    render(
      <AppRoot
        binding={{
          platform: this.platform,
          WebViewSurface: AndroidWebViewSurface,
          keyboardInsets: new AndroidKeyboardInsets(),
        }}
        initialMetrics={METRICS}
      />,
    );
    const [, onBack] = listen.mock.calls.find(([name]) => name === 'hardwareBackPress') ?? [];
    listen.mockRestore();
    this.onBack = onBack ?? null;
    await this.settle();
  }

  /** The engine's getters from here on; the library's own marks carry over. */
  readingsAre(readings: EngineReadings): void {
    this.engine.read(readings);
  }

  async replay(sequence: EngineSequence): Promise<void> {
    this.readingsAre(sequence.before);
    for (const step of sequence.steps) await this.step(step);
  }

  /** The user taps the view: its touch, then the page's handlers run `script`. */
  async tap(script?: string): Promise<void> {
    await this.step({ call: 'touch' });
    if (script !== undefined) await this.pageRuns(script);
  }

  /**
   * One step. `meanwhile` runs while the answers to the step's navigation locks are still on
   * their way (a busy JavaScript thread, `answerAfterMs`), before the engine gets them.
   */
  async step(step: EngineStep, meanwhile?: () => Promise<void>): Promise<void> {
    // The library reads the engine when the host props say which events it may send.
    this.engine.hasOnOpenWindowEvent = nativeRecord.props?.hasOnOpenWindowEvent === true;
    if (step.read) this.engine.read(step.read);
    const call: EngineCall = step;
    const beforeContent = wrapped(nativeRecord.props?.injectedJavaScriptBeforeContentLoaded);
    if (call.call === 'onPageStarted') {
      // A new document, committed: a document-start script runs first, then its own scripts.
      this.realm = new PageRealm(call.url, (data) => this.pagePosts.push(data));
      const rules = documentStartRules(nativeRecord.props?.injectedJavaScriptBeforeContentLoaded);
      if (this.documentStart && rules.includes(originOf(call.url))) this.realm.run(beforeContent);
      if (step.document) this.realm.run(step.document);
    }
    const events = this.engine.emit(call);
    for (const event of events) await this.deliver(event);
    if (call.call === 'onDownloadStart') {
      const [asked] = events;
      const lock =
        asked && 'direct' in asked && asked.direct === 'onShouldStartLoadWithRequest'
          ? asked.nativeEvent.lockIdentifier
          : null;
      const answer = nativeRecord.lockAnswers.find((a) => a.lockIdentifier === lock);
      const refused = answer?.shouldStart ? LibraryEvents.afterDownloadLetThrough(call.url) : null;
      if (refused) await this.deviceEvent({ event: refused, body: undefined });
    }
    // RNCWebViewClient.onPageStarted: the fallback's run, after the document's first scripts.
    if (call.call === 'onPageStarted' && !this.documentStart) this.realm.run(beforeContent);
    if (call.call === 'onPageFinished' && events.length > 0) {
      this.realm.run(nativeRecord.props?.injectedJavaScript);
    }
    await this.settle();
    if (meanwhile) await meanwhile();
    for (const event of events) {
      if (!('direct' in event) || event.direct !== 'onShouldStartLoadWithRequest') continue;
      const { lockIdentifier, url } = event.nativeEvent;
      const answer = nativeRecord.lockAnswers.find((a) => a.lockIdentifier === lockIdentifier);
      const outcome = this.engine.answerLock(
        lockIdentifier,
        answer?.shouldStart ?? null,
        step.answerAfterMs ?? 0,
      );
      this.lockOutcomes.push({ ...outcome, url });
    }
  }

  /** Hands one native event to the library's JavaScript, as the native side does. */
  async deliver(event: EmittedEvent): Promise<void> {
    this.emitted.push(event);
    if (this.appEnded) return;
    if ('end' in event) {
      this.appEnded = true;
      return;
    }
    await act(async () => {
      if ('prop' in event) {
        const handler = nativeRecord.props?.[event.prop];
        if (typeof handler === 'function') handler(syntheticEvent(event.nativeEvent));
        return;
      }
      const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
        string,
        (payload: unknown) => void
      >;
      messaging[event.direct]!({
        nativeEvent: event.nativeEvent,
        messagingModuleName: nativeRecord.props?.messagingModuleName,
      });
    });
  }

  /** A device event of the native side, as React Native's event emitter hands it to listeners. */
  async deviceEvent(step: DeviceEventStep): Promise<void> {
    await act(async () => {
      DeviceEventEmitter.emit(step.event, step.body);
    });
  }

  private seenSource: unknown = null;
  private seenCommands = 0;

  /** The loads the app itself made since last looked: a new source, a reload, a back step. */
  private noteAppLoads(): void {
    const source = nativeRecord.props?.newSource ?? null;
    if (source !== this.seenSource) {
      this.seenSource = source;
      if (source !== null) this.engine.appLoad();
    }
    for (; this.seenCommands < nativeRecord.commands.length; this.seenCommands++) {
      const { command } = nativeRecord.commands[this.seenCommands]!;
      if (command === 'reload' || command === 'goBack' || command === 'goForward') {
        this.engine.appLoad();
      }
    }
  }

  /** Lets the page answer what was injected into it, and every settled promise run. */
  async settle(): Promise<void> {
    for (let round = 0; round < 5; round++) {
      await act(async () => {
        await flush();
      });
      this.noteAppLoads();
      const commands = nativeRecord.commands;
      while (this.injected < commands.length) {
        const command = commands[this.injected++]!;
        if (command.command === 'injectJavaScript') this.realm.run(command.script);
      }
      while (this.pagePosts.length > 0) {
        const data = this.pagePosts.shift()!;
        for (const event of this.engine.emit({
          call: 'onPostMessage',
          data,
          sourceOrigin: originOf(this.engine.state.url),
        })) {
          await this.deliver(event);
        }
      }
    }
  }

  /** Runs a script in the page as the page itself would (a tap that calls window.open...). */
  async pageRuns(script: string): Promise<void> {
    this.realm.run(script);
    await this.settle();
  }

  /** A global of the document on screen, as its scripts left it. */
  pageValue(name: string): unknown {
    return (this.realm.context as Record<string, unknown>)[name];
  }

  /** Where the content area ends above the screen's bottom, in logical pixels. */
  contentBottom(): number {
    return Number(StyleSheet.flatten(screen.getByTestId('shell-screen').props.style).paddingBottom);
  }

  seen(): Seen {
    const fill = screen.queryByTestId('progress-fill');
    const width = fill ? String(StyleSheet.flatten(fill.props.style).width) : null;
    const notice = screen.queryByTestId('notice-bar');
    return {
      start: screen.queryByTestId('start-screen') !== null,
      offline: screen.queryByTestId('offline-screen') !== null,
      progress: width === null ? null : parseFloat(width),
      notice: notice ? textOf(notice) : null,
    };
  }

  async pressRetry(): Promise<void> {
    fireEvent.press(screen.getByText(TEXTS.retry));
    await this.settle();
  }

  /** The system back button, as BackHandler delivers it to the screen's listener. */
  async pressBack(): Promise<void> {
    if (!this.onBack) throw new Error('the screen listens for no back button');
    const onBack = this.onBack;
    await act(async () => {
      onBack();
    });
    await this.settle();
  }

  /** A link to the app arrives from the system while the app runs. */
  async receiveLink(link: string): Promise<void> {
    await act(async () => {
      this.fakes.appLinks.emit(link);
    });
    await this.settle();
  }

  /** The commands the JavaScript sent to the native view, scripts left out. */
  commands(): string[] {
    return nativeRecord.commands
      .filter((c) => c.command !== 'injectJavaScript')
      .map((c) => ('url' in c ? `${c.command} ${c.url}` : c.command));
  }

  /** The source the host component was last given, as the native view would load it. */
  source(): { uri?: string; method?: string } | null {
    return (nativeRecord.props?.newSource as { uri?: string; method?: string }) ?? null;
  }
}

function syntheticEvent(nativeEvent: unknown) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function textOf(node: { props: { children?: unknown }; children?: unknown[] }): string {
  const parts: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string') parts.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object' && 'children' in value) {
      walk((value as { children: unknown }).children);
    }
  };
  walk(node.children);
  return parts.join('');
}
