import type {
  ErrorReporter,
  PageMessage,
  Rect,
  ShareSheet,
  Url,
  UserActivation,
  WindowRequest,
} from '../platform';
import { decideWindowRequest, decodeBridgeMessage } from './messages';

/** What the bridge is given by the store that wires it. */
export interface PageBridgeOptions {
  /** Link handling, which carries out a page's "open" (the only feature the bridge reaches). */
  readonly links: {
    openFromPage(url: Url, asked: () => boolean): void;
  };
  readonly shareSheet: ShareSheet;
  /** The screen's box, which the share sheet is anchored to; null before it is laid out. */
  readonly measureShell: () => Promise<Rect | null>;
  /** Whether the screen is still on: nothing is shared for a screen that is gone. */
  readonly isActive: () => boolean;
  readonly reporter: ErrorReporter;
}

/** The site's pages' requests of the app: their bridge messages and the windows they ask for. */
export class PageBridge {
  constructor(private readonly options: PageBridgeOptions) {}

  /**
   * A message of the site's bridge: each action (a new window, the share sheet) takes the user's
   * tap that came with it, one tap for one action; without one nothing happens, and nothing is
   * shown (as in Chrome, which refuses such calls without a word to the user).
   */
  readonly onBridgeMessage = (message: PageMessage, activation: UserActivation): void => {
    const command = decodeBridgeMessage(message);
    if (command === null) return;
    if (command.kind === 'open') {
      this.options.links.openFromPage(command.url, () => activation.consume());
      return;
    }
    if (!this.options.isActive() || !activation.consume()) return;
    this.share(command.parts.join('\n'), command.subject).catch((error: unknown) =>
      this.options.reporter.report(error, 'share'),
    );
  };

  /**
   * A window the engine was asked for, which the bridge did not take over (the page had not
   * finished yet, or an embedded frame asked): it goes where a bridge "open" would send it, and
   * only when the user's tap opened it, since pages may open windows by script.
   */
  readonly onWindowRequest = (request: WindowRequest): void => {
    const url = decideWindowRequest(request);
    if (url !== null) this.options.links.openFromPage(url, () => true);
  };

  private async share(text: string, subject: string): Promise<void> {
    const anchor = (await this.options.measureShell()) ?? undefined;
    await this.options.shareSheet.share({ text, subject, anchor });
  }
}
