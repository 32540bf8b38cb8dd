import { USER_ACTIVATION_MS, type UserActivation } from '../../src/platform/web_view';

/**
 * The name of the world the host watches the user's input from: an isolated world of each
 * document, whose globals no page script can reach, and the binding that exists there alone.
 */
export const INPUT_WORLD = '__pbInput';
export const INPUT_BINDING = '__pbInputSeen';

/**
 * The watch both worlds run, `report` being the statement that tells the host: the activating
 * inputs, through the getters taken as it starts, put on the window, and again whenever the
 * document's own children change. `document.open()` erases every listener of the document's
 * window, in every world (HTML's document open steps), and replaces those children; adding a
 * listener already there does nothing, so the other changes (the parser's first element) cost
 * nothing. Everything it calls later is taken as it starts, before any page script.
 */
function watchBody(report: string): string {
  return `var call = Reflect.apply;
  var win = globalThis;
  var listen = EventTarget.prototype.addEventListener;
  var pointerType = Object.getOwnPropertyDescriptor(PointerEvent.prototype, 'pointerType').get;
  var key = Object.getOwnPropertyDescriptor(KeyboardEvent.prototype, 'key').get;
  var listeners = [];
  function watch(type, counts) {
    listeners.push([type, function (event) {
      if (event.isTrusted && counts(event)) ${report};
    }]);
  }
  watch('pointerdown', function (event) { return call(pointerType, event, []) !== 'touch'; });
  watch('pointerup', function (event) { return call(pointerType, event, []) === 'touch'; });
  watch('keydown', function (event) { return call(key, event, []) !== 'Escape'; });
  var addAll = function () {
    for (var i = 0; i < listeners.length; i++) call(listen, win, [listeners[i][0], listeners[i][1], true]);
  };
  addAll();
  call(MutationObserver.prototype.observe, new MutationObserver(addAll), [document, { childList: true }]);`;
}

/**
 * Watches, from the isolated world, the input that gives a document its transient activation
 * (the HTML standard's activation-triggering input events: a mouse or pen pressed, a touch
 * lifted, a key other than Escape), and tells the host of each event the browser itself
 * delivered. `isTrusted` is set by the engine only for input from outside the page: a page's
 * `dispatchEvent` or `click()` makes untrusted events, and it can neither redefine the attribute
 * (it is unforgeable) nor see this world's listener or binding.
 */
export function inputWatchScript(): string {
  return `(function () {
  var seen = globalThis[${JSON.stringify(INPUT_BINDING)}];
  if (typeof seen !== 'function' || globalThis.__pbWatching) return;
  globalThis.__pbWatching = true;
  ${watchBody('seen(type)')}
})();`;
}

/** The binding the page's own world tells the host of input over; its first script takes it. */
export const INPUT_HOOK_BINDING = '__pbTap';

/**
 * The same watch from the document's own world, for pages whose scripts run: an isolated world
 * costs every document a script context of its own (about 2 ms of each load in Chromium 156, a
 * tenth of a light page's), while the page's world is made anyway. Run as the document's first
 * script, it takes the binding off the global and the built-ins it calls before any page script
 * runs, so no page can call the one or bend the others; `token`, which no page sees, tells its
 * calls from those a document the script never ran in could make.
 */
export function inputHookScript(token: string): string {
  return `(function () {
  var name = ${JSON.stringify(INPUT_HOOK_BINDING)};
  var seen = globalThis[name];
  if (typeof seen !== 'function') return;
  delete globalThis[name];
  var token = ${JSON.stringify(token)};
  ${watchBody('call(seen, win, [token])')}
})();`;
}

/**
 * What the host knew of the user's input when something reached it from the page: the latest
 * trusted input of the source that matters, and whether it was fresh then.
 */
export interface TapStamp {
  /** The input's number; null when there was none. */
  readonly touch: number | null;
  /** Within the activation window and not yet used when the page's call arrived. */
  readonly fresh: boolean;
}

interface Input {
  readonly id: number;
  readonly at: number;
  readonly source: string;
}

/**
 * The host's record of the user's trusted input, as the phone's web view records its touches:
 * each tap is good for one action within Chromium's activation window, and the first action that
 * takes it uses it up. A source names where the browser delivered the input (the page's own
 * documents, or one embedded frame of another process).
 */
export class TapRecord {
  private nextId = 0;
  private latest: Input | null = null;
  private readonly latestBySource = new Map<string, Input>();
  private consumedId = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** A trusted input the browser delivered in `source`. */
  record(source: string): void {
    this.nextId += 1;
    const input = { id: this.nextId, at: this.now(), source };
    this.latest = input;
    this.latestBySource.set(source, input);
  }

  /** The state now, of the latest input anywhere, or of `source`'s own when given. */
  stamp(source?: string): TapStamp {
    const input = source === undefined ? this.latest : (this.latestBySource.get(source) ?? null);
    if (input === null) return { touch: null, fresh: false };
    return { touch: input.id, fresh: this.isUsable(input.id, input.at) };
  }

  /** Whether an input was within the window now; a navigation uses up nothing, as in Chromium. */
  hasRecent(): boolean {
    const input = this.latest;
    return input !== null && this.now() - input.at <= USER_ACTIVATION_MS;
  }

  /** Whether the latest input was within the window now, and delivered anywhere but `source`. */
  hasRecentOutside(source: string): boolean {
    return this.hasRecent() && this.latest?.source !== source;
  }

  /** The activation a stamp gives: true once, if the tap was fresh and nothing took it since. */
  activation(stamp: TapStamp): TapActivation {
    return new TapActivation(stamp, this);
  }

  /** Uses the stamp's tap up, if it is still there to use. */
  take(stamp: TapStamp): boolean {
    if (!stamp.fresh || stamp.touch === null || stamp.touch <= this.consumedId) return false;
    this.consumedId = stamp.touch;
    return true;
  }

  /** A tap some other holder of the stamp has used. */
  markUsed(touch: number): void {
    if (touch > this.consumedId) this.consumedId = touch;
  }

  private isUsable(id: number, at: number): boolean {
    return id > this.consumedId && this.now() - at <= USER_ACTIVATION_MS;
  }
}

/** A stamp with the record it is taken from; the stamp alone can travel (the preview's link). */
export class TapActivation implements UserActivation {
  constructor(
    readonly stamp: TapStamp,
    private readonly record: TapRecord,
  ) {}

  consume(): boolean {
    return this.record.take(this.stamp);
  }
}
