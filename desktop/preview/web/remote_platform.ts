import type { ShellPlatform } from '../../../src/platform/index';
import type { AppLinks, ImagePicker, Subscription } from '../../../src/platform/services';
import type { Url } from '../../../src/platform/url';
import type {
  FileSelectorHandler,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDecision,
  NavigationDelegate,
  RenderProcessGoneHandler,
  WebViewController,
  WindowRequestHandler,
} from '../../../src/platform/web_view';
import type { HostLink } from './host_link';
import type { PageEvent } from './protocol';
import type { PreviewSystemUi } from './system_ui';

/**
 * The web view the shell drives, in Node: every operation is carried there and answered from
 * the Chromium page that shows the site; the page's events come back to the handlers installed
 * here.
 */
export class RemoteWebViewController implements WebViewController {
  private delegate: NavigationDelegate | null = null;
  private fileSelector: FileSelectorHandler | null = null;
  private renderProcessGone: RenderProcessGoneHandler | null = null;
  private windowRequest: WindowRequestHandler | null = null;
  private readonly channels = new Map<string, (message: string) => void>();

  constructor(private readonly host: HostLink) {}

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.host.call('setJavaScriptMode', mode);
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.host.call('setBackgroundColor', argb);
  }

  getUserAgent(): Promise<string | null> {
    return this.host.call('getUserAgent');
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.host.call('setUserAgent', userAgent);
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    await this.host.call('addJavaScriptChannel', name);
    this.channels.set(name, onMessage);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    await this.host.call('setNavigationDelegate');
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.host.call('setMediaPlaybackRequiresUserGesture', required);
  }

  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
    await this.host.call('setOnShowFileSelector');
  }

  async setOnRenderProcessGone(handler: RenderProcessGoneHandler): Promise<void> {
    this.renderProcessGone = handler;
    await this.host.call('setOnRenderProcessGone');
  }

  async setOnWindowRequest(handler: WindowRequestHandler): Promise<void> {
    this.windowRequest = handler;
    await this.host.call('setOnWindowRequest');
  }

  async loadRequest(url: Url, params?: LoadRequestParams): Promise<void> {
    // Checked here as well, so the rejection carries this page's stack.
    if (url.scheme === '') throw new Error(`URL without a scheme: ${url.toString()}`);
    await this.host.call('loadRequest', url.toString(), params);
  }

  runJavaScript(script: string): Promise<void> {
    return this.host.call('runJavaScript', script);
  }

  canGoBack(): Promise<boolean> {
    return this.host.call('canGoBack');
  }

  goBack(): Promise<void> {
    return this.host.call('goBack');
  }

  reload(): Promise<void> {
    return this.host.call('reload');
  }

  /** An event of the web view, handed to what the shell installed. */
  handle(event: PageEvent): unknown {
    switch (event.type) {
      case 'pageStarted':
        return this.delegate?.onPageStarted(event.url);
      case 'pageFinished':
        return this.delegate?.onPageFinished(event.url);
      case 'progress':
        return this.delegate?.onProgress(event.value);
      case 'webError':
        return this.delegate?.onWebResourceError(event.error);
      case 'channel':
        return this.channels.get(event.name)?.(event.message);
      case 'navigationRequest': {
        const decision: NavigationDecision = this.delegate
          ? this.delegate.onNavigationRequest({ url: event.url })
          : 'navigate';
        return decision;
      }
      case 'fileSelector':
        return this.fileSelector ? this.fileSelector(event.request) : [];
      case 'renderProcessGone':
        return this.renderProcessGone?.(event.gone);
      case 'windowRequest':
        return this.windowRequest?.(event.request);
      default:
        return undefined;
    }
  }
}

/** Links given on the preview's command line and typed into its console. */
class RemoteAppLinks implements AppLinks {
  private listeners = new Set<{ onLink: (link: string) => void }>();

  constructor(private readonly host: HostLink) {}

  getInitialLink(): Promise<string | null> {
    return this.host.call('getInitialLink');
  }

  listen(onLink: (link: string) => void): Subscription {
    const entry = { onLink };
    this.listeners.add(entry);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  deliver(link: string): void {
    for (const entry of [...this.listeners]) entry.onLink(link);
  }
}

export interface RemotePlatform {
  readonly platform: ShellPlatform;
  /** The one web view the app creates, once it has. */
  readonly controller: () => RemoteWebViewController | null;
}

/**
 * The shell's platform in the preview: the web view, the picker, the launching link and leaving
 * the app are Node's; the share sheet and the note that a link went to another app are drawn
 * in this page by the preview's own system UI.
 */
export function createRemotePlatform(host: HostLink, systemUi: PreviewSystemUi): RemotePlatform {
  let controller: RemoteWebViewController | null = null;
  const appLinks = new RemoteAppLinks(host);
  const picker: ImagePicker = {
    pickImage: (source, settings) => host.call('pickImage', source, settings),
    pickMultipleImages: (settings) => host.call('pickMultipleImages', settings),
  };
  const platform: ShellPlatform = {
    webView: {
      createController: () => {
        if (controller) throw new Error('the preview shows one web view');
        controller = new RemoteWebViewController(host);
        return controller;
      },
      setWebContentsDebuggingEnabled: (enabled) =>
        host.call('setWebContentsDebuggingEnabled', enabled),
    },
    launcher: {
      openExternal: async (url) => {
        const taken = await host.call('openExternal', url);
        if (taken) systemUi.showOpenedElsewhere(url);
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
    system: { pop: () => host.call('leaveApp') },
  };
  host.receive((event) => {
    if (event.type === 'appLink') {
      appLinks.deliver(event.link);
      return undefined;
    }
    if (event.type === 'frame') return systemUi.drawFrame(event.data);
    return controller?.handle(event);
  });
  return { platform, controller: () => controller };
}
