/**
 * The desktop preview runs the app's UI in one browser page and its web view in another, driven
 * from Node. This is what the two halves say to each other; the UI page reaches Node through one
 * exposed binding and Node reaches the page through one receiver function.
 */
import type { ImageSource, PickSettings, ShareParams } from '../../../src/platform/services';
import { parseUrl, type Url } from '../../../src/platform/url';
import type { UserActivation, WebViewConfig, WebViewHandle } from '../../../src/platform/web_view';
import { TapActivation, type TapStamp } from '../../chromium/user_input';

/** The binding the UI page calls Node through. */
export const HOST_BINDING = '__plumbrookPreviewHost';
/** The function Node calls the UI page through. */
export const PAGE_RECEIVER = '__plumbrookPreviewReceive';
/** Where Node leaves the preview's settings before the app's bundle runs. */
export const PREVIEW_SETTINGS = '__plumbrookPreviewSettings';

export interface Insets {
  readonly top: number;
  readonly bottom: number;
}

export interface PreviewSettings {
  /** The site's domain for this run: the build setting, or the host of the URL given. */
  readonly domain: string;
  readonly homeUrl: string;
  /** The phone's status bar (top) and navigation bar (bottom). */
  readonly insets: Insets;
}

export interface PointerInput {
  readonly type: 'down' | 'up' | 'move';
  /** Web view coordinates, logical pixels. */
  readonly x: number;
  readonly y: number;
  readonly button: 'left' | 'middle' | 'right';
  readonly clickCount: number;
}

export interface WheelInput {
  readonly x: number;
  readonly y: number;
  readonly deltaX: number;
  readonly deltaY: number;
}

export interface KeyInput {
  readonly type: 'down' | 'up';
  /** KeyboardEvent.key. */
  readonly key: string;
}

/**
 * Every command of the web view's handle, carried to Node by one generic forwarder at each end:
 * a command added to `WebViewHandle` is added here and nowhere else.
 */
export const WEB_VIEW_COMMANDS = {
  loadRequest: true,
  runJavaScript: true,
  canGoBack: true,
  goBack: true,
  reload: true,
} as const satisfies Record<keyof WebViewHandle, true>;

export type WebViewCommand = keyof typeof WEB_VIEW_COMMANDS;

export const isWebViewCommand = (name: string): name is WebViewCommand =>
  Object.hasOwn(WEB_VIEW_COMMANDS, name);

/**
 * An argument on its way to Node. Data goes as it is; what cannot cross goes as a reference:
 * a function of the page by number (Node calls it back through a `callback` event), an object
 * of functions such as the navigation delegate member by member, a `Url` as its text.
 */
export type WireValue =
  | { readonly '#callback': number }
  | { readonly '#callbacks': Readonly<Record<string, number>> }
  | { readonly '#url': string }
  | unknown;

type AnyFunction = (...args: never[]) => unknown;

const isObjectOfFunctions = (value: object): value is Record<string, AnyFunction> => {
  const values = Object.values(value);
  return values.length > 0 && values.every((member) => typeof member === 'function');
};

const isUrl = (value: object): value is Url =>
  typeof (value as Url).scheme === 'string' &&
  typeof (value as Url).host === 'string' &&
  value.toString !== Object.prototype.toString;

/** The page's end: `register` keeps a function and gives the number Node will call it by. */
export function toWire(value: unknown, register: (fn: AnyFunction) => number): WireValue {
  if (typeof value === 'function') return { '#callback': register(value as AnyFunction) };
  if (typeof value !== 'object' || value === null) return value;
  if (isUrl(value)) return { '#url': value.toString() };
  if (isObjectOfFunctions(value)) {
    const members = Object.entries(value).map(([key, fn]) => [key, register(fn)] as const);
    return { '#callbacks': Object.fromEntries(members) };
  }
  return value;
}

/** Node's end: references become functions that call the page back, and URLs again. */
export function fromWire(
  value: WireValue,
  callBack: (id: number, args: unknown[]) => Promise<unknown>,
): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const ref = value as Record<string, unknown>;
  const stub =
    (id: number) =>
    (...args: unknown[]) =>
      callBack(id, args);
  if (typeof ref['#callback'] === 'number') return stub(ref['#callback']);
  if (typeof ref['#url'] === 'string') {
    const url = parseUrl(ref['#url']);
    if (url === null) throw new Error(`URL does not parse: ${ref['#url']}`);
    return url;
  }
  const members = ref['#callbacks'];
  if (typeof members === 'object' && members !== null) {
    return Object.fromEntries(
      Object.entries(members as Record<string, number>).map(([key, id]) => [key, stub(id)]),
    );
  }
  return value;
}

/**
 * The tap a message or a file request came with, on its way to the UI page: its stamp as Node's
 * record made it, as an argument of its own or as a file request's `activation` member. The page
 * keeps which taps its shell has used and tells Node of each (`tapUsed`), so that Node's own uses
 * (window requests) and the page's never take the same tap. Every other argument goes wrapped,
 * so that nothing a page wrote (a message is the page's own JSON) is ever read as a stamp.
 */
const ACTIVATION = '#activation';
const WITH_ACTIVATION = '#withActivation';
const DATA = '#data';

/** Node's end: each activation the web view gave a handler goes as its stamp. */
export function activationToWire(value: unknown): unknown {
  if (value instanceof TapActivation) return { [ACTIVATION]: value.stamp };
  const member =
    typeof value === 'object' && value !== null
      ? (value as { activation?: unknown }).activation
      : undefined;
  if (member instanceof TapActivation) {
    return { [WITH_ACTIVATION]: { ...(value as object), activation: member.stamp } };
  }
  return { [DATA]: value };
}

/** The page's end: stamps become activations again, used up through `take`. */
export function activationFromWire(
  value: unknown,
  take: (stamp: TapStamp) => UserActivation,
): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const wire = value as Record<string, unknown>;
  if (ACTIVATION in wire) return take(wire[ACTIVATION] as TapStamp);
  if (WITH_ACTIVATION in wire) {
    const request = wire[WITH_ACTIVATION] as { activation: TapStamp };
    return { ...request, activation: take(request.activation) };
  }
  return wire[DATA];
}

/** What the UI page asks of Node besides the web view's commands; each call answers with the result. */
export interface HostMethods {
  /** Makes the one web view: its configuration, and its handlers as references. */
  createWebView(config: WebViewConfig, events: WireValue): void;
  webViewCommand(method: WebViewCommand, args: readonly WireValue[]): unknown;
  openExternal(url: string): boolean;
  share(params: ShareParams): void;
  pickImage(source: ImageSource, settings: PickSettings): string | null;
  pickMultipleImages(settings: PickSettings): string[];
  getInitialLink(): string | null;
  leaveApp(): void;
  resizeWebView(width: number, height: number): void;
  pointer(input: PointerInput): void;
  wheel(input: WheelInput): void;
  key(input: KeyInput): void;
  /** The shell used the tap `touch` for an action. */
  tapUsed(touch: number): void;
}

export type HostMethod = keyof HostMethods;

export type HostCall = {
  [M in HostMethod]: { readonly method: M; readonly args: Parameters<HostMethods[M]> };
}[HostMethod];

/** What Node tells the UI page; a callback's answer goes back to Node. */
export type PageEvent =
  | { readonly type: 'callback'; readonly id: number; readonly args: readonly unknown[] }
  | { readonly type: 'appLink'; readonly link: string }
  | { readonly type: 'frame'; readonly data: string }
  /** One of the phone's toasts, such as a download's notice. */
  | { readonly type: 'toast'; readonly text: string };
