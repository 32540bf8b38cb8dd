import { USER_ACTIVATION_MS, type UserActivation } from '../web_view';

/**
 * The patched RNCWebView's stamp on a message or a download it hands over: the number of the
 * user's last touch of the view (0 before the first) and how long before that touch ended, as the
 * view itself recorded it (dispatchTouchEvent), never as the page says.
 */
export interface TouchStamp {
  readonly touchId?: number;
  readonly touchAgeMs?: number;
}

/** Answers no: nothing came with it that the user did. */
export const NO_ACTIVATION: UserActivation = { consume: () => false };

/**
 * The touches the app has acted on: each is good for one action within the engine's activation
 * window, counted from the touch to the moment the view received what it stamped, as
 * `window.open` consumes an activation in Chrome.
 */
export class TouchActivations {
  private lastConsumed = 0;

  activationOf(stamp: TouchStamp): UserActivation {
    const id = stamp.touchId;
    const age = stamp.touchAgeMs;
    if (typeof id !== 'number' || typeof age !== 'number') return NO_ACTIVATION;
    if (!(id > 0) || !(age >= 0) || age > USER_ACTIVATION_MS) return NO_ACTIVATION;
    return {
      consume: () => {
        // Touches are numbered in order: an older one than the last used is spent too.
        if (id <= this.lastConsumed) return false;
        this.lastConsumed = id;
        return true;
      },
    };
  }
}

/** What the patched view tells of a navigation it asks about (WebResourceRequest's). */
export interface NavigationFlags {
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
}

/**
 * Whether the user started the navigation in flight. Chromium offers a server redirect with no
 * gesture, whatever started it ("Redirects are always not counted as from user gesture",
 * NavigationRequest::OnRequestRedirected in content/browser/renderer_host/navigation_request.cc),
 * and never offers the app's own loads, only their redirects: so a redirect carries on the
 * gesture of the request or app load it continues, until the navigation commits, fails or is
 * stopped.
 */
export class NavigationGestures {
  private chain = false;

  /** The app loads a page itself (home page, app link, retry, back): the user's, as typed. */
  appLoad(): void {
    this.chain = true;
  }

  /** The gesture of a navigation request the engine asks about. */
  request(flags: NavigationFlags): boolean {
    if (flags.isRedirect === true) return this.chain || flags.hasGesture === true;
    this.chain = flags.hasGesture === true;
    return this.chain;
  }

  /** The gesture the navigation in flight has, for a download it turned into. */
  get current(): boolean {
    return this.chain;
  }

  /** The navigation in flight has committed, failed or been stopped. */
  ended(): void {
    this.chain = false;
  }
}
