/*
 * Checks what WindowWatch sends to the browser when a new window is attached and held before it
 * runs. The fake browser session logs the commands in order and answers them, and the tests fire
 * an attach event and compare the log. Whether the window has an opener, and whether it can reach
 * it, decides between letting it go, closing it at once, and closing it after its requests are
 * held.
 */
import type { CDPSession } from 'playwright-core';

import { WindowWatch } from '../windows';

/** The browser's session: records what is sent, answers at once, and lets a test fire events. */
class BrowserSession {
  readonly sent: string[] = [];
  private readonly handlers = new Map<string, ((event: never) => void)[]>();

  on(name: string, handler: (event: never) => void): this {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    return this;
  }

  async send(method: string, params?: Record<string, unknown>): Promise<unknown> {
    // Commands for the popup's own session travel as JSON inside this one. Their result does not
    // come from this promise but as a later event carrying the same inner `id`, which is how the
    // sender matches them.
    if (method === 'Target.sendMessageToTarget') {
      const { id, method: inner } = JSON.parse(params!.message as string) as {
        id: number;
        method: string;
      };
      this.sent.push(`${params!.sessionId as string} ${inner}`);
      // The popup's session answers after a turn of its own.
      setImmediate(() =>
        this.fire('Target.receivedMessageFromTarget', {
          sessionId: params!.sessionId,
          message: JSON.stringify({ id, result: {} }),
        }),
      );
      return {};
    }
    // Logs the session id if there is one, otherwise the target id, so a detach shows `held` and a
    // close shows `popup`.
    this.sent.push(`${method} ${(params?.sessionId ?? params?.targetId ?? '') as string}`);
    if (method === 'Target.attachToTarget') return { sessionId: 'own' };
    return {};
  }

  fire(name: string, event: unknown): void {
    for (const handler of this.handlers.get(name) ?? []) handler(event as never);
  }
}

/**
 * Real time, not one turn: the sequence under test spans several promise steps and setImmediate
 * answers.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('new windows held before they load', () => {
  const popup = (canAccessOpener: boolean) => ({
    sessionId: 'held',
    waitingForDebugger: true,
    targetInfo: {
      type: 'page',
      targetId: 'popup',
      browserContextId: 'ctx',
      openerId: 'opener',
      canAccessOpener,
    },
  });

  async function watched() {
    const browser = new BrowserSession();
    await new WindowWatch(() => {}).holdPopups(browser as unknown as CDPSession, 'ctx');
    // Drops the commands sent while the watch was set up, so the assertions see just the reactions
    // to the attach event.
    browser.sent.length = 0;
    return browser;
  }

  // One in its opener's renderer is not closed held: its own Fetch holds every request it makes,
  // then its hold is let go, and it is closed.
  it('holds the requests of one that can reach its opener before it lets it run', async () => {
    const browser = await watched();
    browser.fire('Target.attachedToTarget', popup(true));
    await settled();
    // The order is the point: detaching `held` lets the window run, so `Fetch.enable` must be
    // answered on the second session, `own`, before that.
    expect(browser.sent).toEqual([
      'Target.attachToTarget popup',
      'own Fetch.enable',
      'Target.detachFromTarget held',
      'Target.closeTarget popup',
    ]);
  });

  it('closes any other one as it is held', async () => {
    const browser = await watched();
    browser.fire('Target.attachedToTarget', popup(false));
    await settled();
    expect(browser.sent).toEqual(['Target.closeTarget popup']);
  });

  it('lets a page without an opener go at once', async () => {
    const browser = await watched();
    const page = popup(true);
    // `canAccessOpener` stays true here, so the missing opener alone makes the difference.
    browser.fire('Target.attachedToTarget', {
      ...page,
      targetInfo: { ...page.targetInfo, openerId: undefined },
    });
    await settled();
    expect(browser.sent).toEqual(['Target.detachFromTarget held']);
  });

  it('still closes one whose session went away before it answered', async () => {
    const browser = await watched();
    const send = browser.send.bind(browser);
    // Replaces `send` on this instance; the bound original still serves the other commands. The
    // inner command gets no answer, just the news that its session is gone, and the wait must end
    // on that for the last two commands to follow.
    browser.send = async (method, params) => {
      if (method === 'Target.sendMessageToTarget') {
        browser.sent.push('lost');
        setImmediate(() => browser.fire('Target.detachedFromTarget', { sessionId: 'own' }));
        return {};
      }
      return send(method, params);
    };
    browser.fire('Target.attachedToTarget', popup(true));
    await settled();
    expect(browser.sent).toEqual([
      'Target.attachToTarget popup',
      'lost',
      'Target.detachFromTarget held',
      'Target.closeTarget popup',
    ]);
  });
});
