import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import type { WindowRequest } from '../../src/platform/web_view';

/**
 * New windows as Android's web view reports them (`setSupportMultipleWindows` →
 * `onCreateWindow`): every one the engine is about to open, whatever opened it (a link's or a
 * `<base>`'s target, a named target, a form, `window.open` from any frame), is told with the
 * engine's own word on whether a user's gesture made it (CDP `Page.windowOpen`), and no window
 * is shown. On the phone the app's popup view only learns the URL and loads nothing (the patched
 * `RNCWebChromeClient.onCreateWindow` returns true from its `shouldOverrideUrlLoading`): the
 * popup the engine makes is auto-attached waiting for the debugger, before its first navigation
 * starts, and closed there. One that can reach its opener is let go first (see holdPopups).
 */
export class WindowWatch {
  /** Sessions of the page's frames in processes of their own, by frame. */
  private readonly frameSessions = new Map<Frame, { session: CDPSession; targetId: string }>();
  private closed = false;
  private nextSource = 0;

  /**
   * `onWindow` hears each request with the name of the frame session it came through (none for
   * the page's own); `onFrame` is given each frame session as it is made, with that name.
   */
  constructor(
    private readonly onWindow: (request: WindowRequest, source?: string) => void,
    private readonly onFrame: (
      session: CDPSession,
      source: string,
    ) => Promise<void> = async () => {},
  ) {}

  /** Sessions this watch holds open now. */
  get openSessions(): number {
    return this.frameSessions.size;
  }

  /**
   * Holds every new page of `contextId` that has an opener, on the browser's session, and closes
   * it; every other new page is let go at once.
   */
  async holdPopups(browser: CDPSession, contextId: string): Promise<void> {
    browser.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      const popup =
        targetInfo.type === 'page' &&
        targetInfo.browserContextId === contextId &&
        targetInfo.openerId !== undefined;
      if (popup) {
        const close = () =>
          browser.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
        // One that can reach its opener lives in the opener's process: held, it now and then
        // keeps that process from taking input until its close times out (measured: 30 s). It
        // is let go first, so its first request may reach the server before it is closed.
        if (waitingForDebugger && targetInfo.canAccessOpener) {
          browser.send('Target.detachFromTarget', { sessionId }).then(close, close);
        } else {
          void close();
        }
      } else if (waitingForDebugger) {
        // Detaching lets it go: the hold is this session's alone.
        browser.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      }
    });
    await browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page' }],
    });
  }

  /** Tells the window requests of the frames `session` speaks for. */
  listen(session: CDPSession, source?: string): void {
    session.on('Page.windowOpen', ({ url, userGesture }) => {
      if (this.closed || !opensSomething(url)) return;
      this.onWindow({ url, userGesture }, source);
    });
  }

  /**
   * A frame of another site runs in a process of its own, with a session of its own: its window
   * requests are told there. Called at each navigation of a frame, since one that goes to another
   * site may move to another process.
   */
  async watchFrame(context: BrowserContext, page: Page, frame: Frame): Promise<void> {
    if (this.closed || frame === page.mainFrame() || frame.isDetached()) return;
    let session: CDPSession;
    try {
      session = await context.newCDPSession(frame);
    } catch {
      // Part of its parent's process, told through the parent's session.
      this.forget(frame);
      return;
    }
    const known = this.frameSessions.get(frame);
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      if (this.closed || frame.isDetached() || known?.targetId === targetInfo.targetId) {
        await session.detach();
        return;
      }
      this.forget(frame);
      this.frameSessions.set(frame, { session, targetId: targetInfo.targetId });
      this.nextSource += 1;
      const source = `frame:${this.nextSource}`;
      this.listen(session, source);
      await this.onFrame(session, source);
      await session.send('Page.enable');
    } catch {
      // The frame went away meanwhile.
      if (this.frameSessions.get(frame)?.session === session) this.frameSessions.delete(frame);
      session.detach().catch(() => {});
    }
  }

  /** The frame has gone: its session with it. */
  forget(frame: Frame): void {
    const known = this.frameSessions.get(frame);
    if (!known) return;
    this.frameSessions.delete(frame);
    known.session.detach().catch(() => {});
  }

  /** The page is given up: its frames' sessions go; the browser's session is its owner's. */
  clearFrames(): void {
    for (const frame of [...this.frameSessions.keys()]) this.forget(frame);
  }

  close(): void {
    this.closed = true;
    this.clearFrames();
  }
}

/**
 * A window for nothing, or for a blank or script page, loads nothing the app is asked about: on
 * the phone its popup view never navigates (about:blank and javascript: URLs are run in the new
 * window, not offered to `shouldOverrideUrlLoading`).
 */
function opensSomething(url: string): boolean {
  return url !== '' && !/^(?:about|javascript):/i.test(url);
}
