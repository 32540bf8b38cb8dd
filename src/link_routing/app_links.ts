import { type AppLinks, type ErrorReporter, parseUrl, type Url } from '../platform';

/** How long after the home page request the launching link loads. */
export const LAUNCH_LINK_DELAY_MS = 600;

/** What incoming links are given by the store that wires them. */
export interface IncomingLinksOptions {
  readonly appLinks: AppLinks;
  readonly isInternal: (url: Url) => boolean;
  readonly load: (url: Url) => void;
  readonly reporter: ErrorReporter;
}

/**
 * Links into the site from outside the app (app links): the one that launched it, loaded shortly
 * after the home page, and each that arrives while it runs. Links to other sites are dropped.
 * Started once the home page has been asked for, so the launching link never loads ahead of it.
 */
export class IncomingLinks {
  private unsubscribe: (() => void) | null = null;
  private stopped = false;

  constructor(private readonly options: IncomingLinksOptions) {}

  async start(): Promise<void> {
    const { appLinks, reporter } = this.options;
    try {
      const url = this.internal(await appLinks.getInitialLink());
      if (url !== null) {
        setTimeout(() => this.options.load(url), LAUNCH_LINK_DELAY_MS);
      }
    } catch (error) {
      // Without the launching link the app still opens on the home page.
      reporter.report(error, 'launching link');
    }
    this.unsubscribe = appLinks.listen(
      (link) => {
        const url = this.internal(link);
        if (url !== null) this.options.load(url);
      },
      // A stream error changes nothing: the next link is handled as usual.
      (error) => reporter.report(error, 'app links'),
    );
    // A launching-link query that answered only after the screen went: nobody is left to stop
    // these links later.
    if (this.stopped) this.unsubscribe();
  }

  /** Hears no more links; a second call does nothing more. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.unsubscribe?.();
  }

  private internal(link: string | null): Url | null {
    const url = link === null ? null : parseUrl(link);
    return url !== null && this.options.isInternal(url) ? url : null;
  }
}
