import type { CDPSession } from 'playwright-core';

import type { WebResourceError } from '../../src/platform/web_view';
import { classifyNetError } from './net_errors';
import { LoadProgressEstimate } from './progress';

/** Where a page's load events go: the web view's delegate. */
export interface LoadListener {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(progress: number): void;
  onWebResourceError(error: WebResourceError): void;
}

export interface LoadTrackingHooks {
  readonly listener: LoadListener;
  isMainFrame(frameId: string): boolean;
  /** A document committed in the main frame. */
  onMainFrameCommitted(): void;
  /** The page's first load has finished. */
  onFirstPageFinished(): void;
}

/** One main-frame load, from the navigation being let through to the frame stopping. */
class Load {
  readonly progress = new LoadProgressEstimate();
  started = false;
  committed = false;
  finished = false;
  constructor(public url: string) {}
}

/**
 * Follows one page's main-frame loads through the debugging protocol and tells them as the app's
 * web view does: page started, progress, resource errors, page finished.
 */
export class LoadTracker {
  private load: Load | null = null;
  private firstFinished = false;
  /** Network ids of main-frame document requests, with their latest URL. */
  private readonly documentRequests = new Map<string, string>();

  constructor(private readonly hooks: LoadTrackingHooks) {}

  /** The URL of the page that has committed, if one has. */
  get committedUrl(): string | null {
    return this.load?.committed ? this.load.url : null;
  }

  /** A main-frame navigation was let through. */
  begin(url: string): void {
    this.load = new Load(url);
    this.reportProgress(this.load.progress.begin());
  }

  /** A let-through navigation was redirected to `url`. */
  redirected(url: string): void {
    if (this.load) this.load.url = url;
    else this.begin(url);
  }

  /** A new page, or the page given up: nothing of an earlier load is told any more. */
  clear(): void {
    this.load = null;
    this.firstFinished = false;
    this.documentRequests.clear();
  }

  listen(session: CDPSession): void {
    const { hooks } = this;
    session.on('Network.requestWillBeSent', (event) => {
      if (!hooks.isMainFrame(event.frameId ?? '')) return;
      if (event.type === 'Document' && event.loaderId === event.requestId) {
        this.documentRequests.set(event.requestId, event.request.url);
      } else {
        this.reportProgress(this.load?.progress.unitStarted(`request:${event.requestId}`));
      }
    });
    session.on('Network.loadingFinished', ({ requestId }) => {
      this.reportProgress(this.load?.progress.unitEnded(`request:${requestId}`));
      this.documentRequests.delete(requestId);
    });
    session.on('Network.loadingFailed', (event) => {
      this.reportProgress(this.load?.progress.unitEnded(`request:${event.requestId}`));
      this.onRequestFailed(event.requestId, event.errorText);
      this.documentRequests.delete(event.requestId);
    });
    session.on('Page.frameStartedLoading', ({ frameId }) => {
      if (!hooks.isMainFrame(frameId)) {
        this.reportProgress(this.load?.progress.unitStarted(`frame:${frameId}`));
      }
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (hooks.isMainFrame(frameId)) this.onMainFrameStopped();
      else this.reportProgress(this.load?.progress.unitEnded(`frame:${frameId}`));
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) {
        this.onMainFrameCommitted(frame.unreachableUrl ?? frame.url);
      }
    });
  }

  private onMainFrameCommitted(url: string): void {
    this.hooks.onMainFrameCommitted();
    if (!this.load || this.load.committed) this.begin(url);
    const load = this.load as Load;
    load.committed = true;
    load.url = url;
    this.pageStarted(load);
    this.reportProgress(load.progress.commit());
  }

  private onMainFrameStopped(): void {
    const load = this.load;
    if (!load || load.finished) return;
    if (!load.committed) {
      // Prevented, superseded, or turned into a download: no page came of it.
      this.load = null;
      return;
    }
    load.finished = true;
    if (!this.firstFinished) {
      this.firstFinished = true;
      this.hooks.onFirstPageFinished();
    }
    this.reportProgress(load.progress.finish());
    this.hooks.listener.onPageFinished(load.url);
  }

  private pageStarted(load: Load): void {
    if (load.started) return;
    load.started = true;
    this.hooks.listener.onPageStarted(load.url);
  }

  private onRequestFailed(requestId: string, errorText: string): void {
    const classified = classifyNetError(errorText);
    const documentUrl = this.documentRequests.get(requestId);
    if (classified === null) return;
    const isForMainFrame = documentUrl !== undefined;
    if (isForMainFrame && this.load) {
      // The failed page starts before its error is told, as on Android, so that the error is
      // what the shell sees last.
      this.load.url = documentUrl;
      this.pageStarted(this.load);
    }
    this.hooks.listener.onWebResourceError({
      ...classified,
      isForMainFrame,
      description: errorText,
      url: documentUrl,
    });
  }

  private reportProgress(value: number | null | undefined): void {
    if (value !== null && value !== undefined) this.hooks.listener.onProgress(value);
  }
}
