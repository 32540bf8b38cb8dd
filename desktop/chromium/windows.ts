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
 * starts, and closed before any request of it is sent (see holdPopups).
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
   * it before it has sent a request; every other new page is let go at once.
   *
   * One that can reach its opener shares the opener's renderer. Closed while held for the
   * debugger, such a window now and then kept that renderer from taking input until the close
   * gave up (30 s, seen with several suites at once). So it is not closed held: its own Fetch
   * holds its requests in the browser, where they keep no renderer waiting, the hold is let go,
   * and it is closed then.
   */
  async holdPopups(browser: CDPSession, contextId: string): Promise<void> {
    const popups = new HeldPopups(browser);
    browser.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      const popup =
        targetInfo.type === 'page' &&
        targetInfo.browserContextId === contextId &&
        targetInfo.openerId !== undefined;
      if (popup) {
        const close = () =>
          browser.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
        if (waitingForDebugger && targetInfo.canAccessOpener) {
          popups.holdRequestsThenRun(targetInfo.targetId, sessionId).then(close, close);
        } else {
          void close();
        }
      } else if (waitingForDebugger) {
        // Detaching lets it go: the hold is this session's alone.
        browser.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      }
    });
    browser.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      popups.answered(sessionId, message);
    });
    browser.on('Target.detachedFromTarget', ({ sessionId }) => popups.gone(sessionId));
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

/** Commands to held popups, each through the browser's session, and their answers. */
class HeldPopups {
  private nextId = 0;
  private readonly waiting = new Map<string, Map<number, () => void>>();

  constructor(private readonly browser: CDPSession) {}

  /**
   * Every request of the popup paused at its start, on a session of its own (not flattened, so
   * spoken to through the browser's), then the hold of `held` let go so that its renderer runs:
   * settles once both are done (or the popup has gone).
   */
  async holdRequestsThenRun(targetId: string, held: string): Promise<void> {
    try {
      const { sessionId } = await this.browser.send('Target.attachToTarget', {
        targetId,
        flatten: false,
      });
      await this.send(sessionId, 'Fetch.enable', {
        patterns: [{ urlPattern: '*', requestStage: 'Request' }],
      });
    } finally {
      await this.browser.send('Target.detachFromTarget', { sessionId: held }).catch(() => {});
    }
  }

  private send(sessionId: string, method: string, params: object): Promise<void> {
    this.nextId += 1;
    const id = this.nextId;
    const answers = this.waiting.get(sessionId) ?? new Map<number, () => void>();
    this.waiting.set(sessionId, answers);
    const answered = new Promise<void>((resolve) => answers.set(id, resolve));
    const message = JSON.stringify({ id, method, params });
    this.browser.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => {
      this.gone(sessionId);
    });
    return answered;
  }

  /** A message from a popup: the answer to one of its commands settles it; events are let be. */
  answered(sessionId: string, message: string): void {
    let id: unknown;
    try {
      id = (JSON.parse(message) as { id?: unknown }).id;
    } catch {
      return;
    }
    const answers = this.waiting.get(sessionId);
    const resolve = typeof id === 'number' ? answers?.get(id) : undefined;
    if (!resolve) return;
    answers!.delete(id as number);
    resolve();
  }

  /** The popup has gone: nothing of it is waited for. */
  gone(sessionId: string): void {
    const answers = this.waiting.get(sessionId);
    this.waiting.delete(sessionId);
    for (const resolve of answers?.values() ?? []) resolve();
  }
}
