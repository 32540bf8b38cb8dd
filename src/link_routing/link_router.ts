import {
  type ErrorReporter,
  MAX_INTENT_URL_CHARS,
  type NavigationRequest,
  type Url,
  type UrlLauncher,
} from '../platform';
import { TEXTS } from '../texts';
import { decideNavigation, isInternal } from './policy';

/** What link handling is given by the store that wires it. */
export interface LinkRouterOptions {
  readonly launcher: UrlLauncher;
  /** The site's own hosts: their pages load in the web view. */
  readonly internalHosts: readonly string[];
  /** Loads a page of the site in the web view. */
  readonly load: (url: Url) => void;
  readonly showNotice: (message: string) => void;
  /** Whether the screen is still on: a late answer shows nothing once it is gone. */
  readonly isActive: () => boolean;
  readonly reporter: ErrorReporter;
}

/**
 * Where a link goes: the web view for the site's own pages and the other web pages the policy
 * leaves there, another app for the rest, and only when the user's tap asked for it.
 */
export class LinkRouter {
  constructor(private readonly options: LinkRouterOptions) {}

  isInternal(url: Url): boolean {
    return isInternal(url, this.options.internalHosts);
  }

  /**
   * Whether the web view may load what it was asked to (true), in the shape react-native-webview's
   * `onShouldStartLoadWithRequest` takes. A navigation that would leave the app is stopped either
   * way, and another app opens only when the user's tap started it (the engine's word): a page's
   * script launches nothing. Nothing is shown when it does not, as in Chrome: a notice would be
   * the page's to raise at will.
   */
  readonly onNavigationRequest = (request: NavigationRequest): boolean => {
    const verdict = decideNavigation(request.url);
    if (verdict.decision === 'prevent' && verdict.openExternally && request.userGesture) {
      this.spawnOpen(verdict.openExternally);
    }
    return verdict.decision === 'navigate';
  };

  /**
   * Hands the URL to another app; the user hears when none took it. Promise chains, not async and
   * await: this starts with every navigation that leaves the app, and Hermes without native async
   * functions runs those as slow generators.
   */
  openExternal(url: Url): Promise<void> {
    // A text longer than an intent carries fails in the system anyway: it is not normalised (which
    // takes longest on exactly such texts) nor handed over, and the user hears it did not open.
    // The launcher reads the same text again from the URL, which keeps it.
    const within =
      url.writtenLength <= MAX_INTENT_URL_CHARS && url.textWithin(MAX_INTENT_URL_CHARS) !== null;
    let opened: Promise<boolean>;
    try {
      opened = within ? this.options.launcher.openExternal(url) : Promise.resolve(false);
    } catch (error) {
      opened = Promise.reject(error);
    }
    return opened.then(
      (taken) => this.openedOrNot(taken),
      (error: unknown) => {
        this.options.reporter.report(error, 'url launcher');
        this.openedOrNot(false);
      },
    );
  }

  /**
   * A link a page asked to open (a bridge "open", a window request), when `asked` says the user
   * asked for it: the site's own pages load in the web view, everything else leaves. A site page
   * takes the tap too, as Chrome opens no window without one: the web view's load is the app's
   * own, whose redirects may leave the app.
   */
  openFromPage(url: Url, asked: () => boolean): void {
    if (!asked()) return;
    if (this.isInternal(url)) this.options.load(url);
    else this.spawnOpen(url);
  }

  private spawnOpen(url: Url): void {
    // The launcher's own failures are reported inside; this catches only the notice's.
    this.openExternal(url).catch((error: unknown) =>
      this.options.reporter.report(error, 'opening a link elsewhere'),
    );
  }

  private openedOrNot(opened: boolean): void {
    if (!opened && this.options.isActive()) this.options.showNotice(TEXTS.openFailed);
  }
}
