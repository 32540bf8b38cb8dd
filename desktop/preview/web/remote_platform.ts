import type { ShellPlatform } from '../../../src/platform/index';
import type { AppLinks, ImagePicker } from '../../../src/platform/services';
import type {
  UserActivation,
  WebViewConfig,
  WebViewEvents,
  WebViewHandle,
} from '../../../src/platform/web_view';
import { TapRecord, type TapStamp } from '../../chromium/user_input';
import type { HostLink } from './host_link';
import { activationFromWire, toWire, WEB_VIEW_COMMANDS, type WebViewCommand } from './protocol';
import type { PreviewSystemUi } from './system_ui';

/**
 * The web view the shell drives, in Node: every operation is carried there with its arguments
 * and answered from the Chromium page that shows the site; the functions it is given stay here,
 * and Node calls them back by number.
 */
export class RemoteWebViewCallbacks {
  private readonly functions = new Map<number, (...args: never[]) => unknown>();
  private next = 0;

  /** `take`: the activation of a tap's stamp, as the arguments of a call bring it. */
  constructor(private readonly take: (stamp: TapStamp) => UserActivation = noTap) {}

  register(fn: (...args: never[]) => unknown): number {
    this.next += 1;
    this.functions.set(this.next, fn);
    return this.next;
  }

  /** Node calling back a function the shell installed; its answer goes back to Node. */
  call(id: number, args: readonly unknown[]): unknown {
    const fn = this.functions.get(id) as ((...args: unknown[]) => unknown) | undefined;
    return fn?.(...args.map((arg) => activationFromWire(arg, this.take)));
  }
}

const noTap = (): UserActivation => ({ consume: () => false });

/**
 * The web view Node makes from `config` and `events` (its handlers stay here, called back by
 * number); each command waits for it to be made.
 */
export function createRemoteWebView(
  host: HostLink,
  callbacks: RemoteWebViewCallbacks,
  config: WebViewConfig,
  events: WebViewEvents,
): WebViewHandle {
  const register = (fn: (...args: never[]) => unknown) => callbacks.register(fn);
  const made = host.call('createWebView', config, toWire(events, register));
  const forward =
    (method: WebViewCommand) =>
    async (...args: unknown[]) => {
      await made;
      return host.call(
        'webViewCommand',
        method,
        args.map((arg) => toWire(arg, register)),
      );
    };
  const methods = (Object.keys(WEB_VIEW_COMMANDS) as WebViewCommand[]).map(
    (method) => [method, forward(method)] as const,
  );
  return Object.fromEntries(methods) as unknown as WebViewHandle;
}

/** Links given on the preview's command line and typed into its console. */
class RemoteAppLinks implements AppLinks {
  private listeners = new Set<{ onLink: (link: string) => void }>();

  constructor(private readonly host: HostLink) {}

  getInitialLink(): Promise<string | null> {
    return this.host.call('getInitialLink');
  }

  listen(onLink: (link: string) => void): () => void {
    const entry = { onLink };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  deliver(link: string): void {
    for (const entry of [...this.listeners]) entry.onLink(link);
  }
}

export interface RemotePlatform {
  readonly platform: ShellPlatform;
}

/**
 * The shell's platform in the preview: the web view, the picker, the launching link and leaving
 * the app are Node's; the share sheet and the note that a link went to another app are drawn
 * in this page by the preview's own system UI.
 */
export function createRemotePlatform(host: HostLink, systemUi: PreviewSystemUi): RemotePlatform {
  let made: WebViewHandle | null = null;
  // Which taps the shell has used: Node stamped each as fresh when its message came.
  const used = new TapRecord();
  const callbacks = new RemoteWebViewCallbacks((stamp) => ({
    consume: () => {
      if (!used.take(stamp)) return false;
      if (stamp.touch !== null) host.call('tapUsed', stamp.touch).catch(() => {});
      return true;
    },
  }));
  const appLinks = new RemoteAppLinks(host);
  const picker: ImagePicker = {
    pickImage: (source, settings) => host.call('pickImage', source, settings),
    pickMultipleImages: (settings) => host.call('pickMultipleImages', settings),
  };
  const platform: ShellPlatform = {
    webView: {
      createWebView: (config, events) => {
        if (made) throw new Error('the preview shows one web view');
        made = createRemoteWebView(host, callbacks, config, events);
        return made;
      },
    },
    launcher: {
      openExternal: async (url) => {
        const text = url.toString();
        const taken = await host.call('openExternal', text);
        if (taken) systemUi.showOpenedElsewhere(text);
        return taken;
      },
    },
    shareSheet: {
      share: async (params) => {
        await host.call('share', params);
        systemUi.showShare(params);
      },
    },
    createImagePicker: () => picker,
    appLinks,
    system: { exitApp: () => host.call('leaveApp') },
  };
  host.receive((event) => {
    if (event.type === 'appLink') {
      appLinks.deliver(event.link);
      return undefined;
    }
    if (event.type === 'frame') return systemUi.drawFrame(event.data);
    if (event.type === 'toast') {
      systemUi.showToast(event.text);
      return undefined;
    }
    return callbacks.call(event.id, event.args);
  });
  return { platform };
}
