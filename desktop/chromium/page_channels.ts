import type { CDPSession } from 'playwright-core';

import { readPageMessage } from '../../src/platform/page_message';
import type { PageMessage, UserActivation } from '../../src/platform/web_view';
import { channelBinding } from './page_hooks';
import type { TapRecord } from './user_input';

/** A document's world as the page's session reported it. */
interface World {
  readonly frameId: string;
  readonly isDefault: boolean;
  readonly origin: string;
}

export interface PageChannelsHooks {
  readonly taps: TapRecord;
  /** The site's own hosts: only their documents get the app's channels. */
  internalHosts(): readonly string[];
  isMainFrame(frameId: string): boolean;
  /** Whether `session` is the page's now: a lost page's session tells nothing more. */
  isCurrent(session: CDPSession): boolean;
}

/** The app's channels on the page, each by its name and by the binding that carries it. */
export class PageChannels {
  private readonly channels = new Map<
    string,
    (message: PageMessage, activation: UserActivation) => void
  >();
  /** Each channel by its binding. */
  private readonly channelsByBinding = new Map<string, string>();
  /** The main page's worlds, by execution context. */
  private readonly worlds = new Map<number, World>();

  constructor(private readonly hooks: PageChannelsHooks) {}

  add(name: string, onMessage: (message: PageMessage, activation: UserActivation) => void): void {
    this.channels.set(name, onMessage);
    this.channelsByBinding.set(channelBinding(name), name);
  }

  get names(): string[] {
    return [...this.channels.keys()];
  }

  get bindings(): string[] {
    return [...this.channelsByBinding.keys()];
  }

  /**
   * What the page's hooks and the input watch hand the host over the raw bindings of the page's
   * session. Channel messages count only from the main frame's own world on one of the site's
   * pages, as the browser names its origin; each comes with the user's latest tap as the host
   * recorded it when the message arrived.
   */
  listen(session: CDPSession): void {
    this.worlds.clear();
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      this.worlds.set(context.id, {
        frameId: aux?.frameId ?? '',
        isDefault: aux?.isDefault === true,
        origin: context.origin,
      });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.worlds.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => this.worlds.clear());
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (!this.hooks.isCurrent(session)) return;
      const channel = this.channelsByBinding.get(name);
      const world = this.worlds.get(executionContextId);
      if (channel === undefined || !world?.isDefault || !this.hooks.isMainFrame(world.frameId))
        return;
      if (!this.isSiteOrigin(world.origin)) return;
      // Read once, within the same bounds as on the phone.
      const message = readPageMessage(payload);
      if (message === undefined) return;
      const activation = this.hooks.taps.activation(this.hooks.taps.stamp());
      this.channels.get(channel)?.(message, activation);
    });
  }

  private isSiteOrigin(origin: string): boolean {
    const match = /^https?:\/\/([^/:]+)(:\d+)?$/i.exec(origin);
    const hosts = this.hooks.internalHosts();
    return match !== null && hosts.includes(match[1]!.toLowerCase());
  }
}
