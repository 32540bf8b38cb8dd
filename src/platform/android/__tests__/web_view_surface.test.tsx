import { act, render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { parseUrl } from '../../url';
import { AndroidWebViewController } from '../web_view_controller';
import { AndroidWebViewSurface } from '../web_view_surface';

// The library's module needs its native half; a stand-in with the same props and ref mockCommands.
const mockCommands = { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn() };
// Every engine the surface mounts, in order, as a fresh native view would be.
const mockMounts: number[] = [];
jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  let engines = 0;
  const WebView = forwardRef(function WebView(_props: object, ref: unknown) {
    useImperativeHandle(ref, () => mockCommands);
    useEffect(() => {
      mockMounts.push(++engines);
    }, []);
    return <View />;
  });
  return { WebView };
});

const TOKEN = 'a1'.repeat(32);
const home = parseUrl('https://plumbrook.example/')!;

function webView() {
  return screen.UNSAFE_getByType(WebView);
}

describe('AndroidWebViewSurface', () => {
  it('puts no engine on screen before the first load, yet commits the settings', async () => {
    const controller = new AndroidWebViewController();
    render(<AndroidWebViewSurface controller={controller} />);
    await act(() => controller.setJavaScriptMode('unrestricted'));
    await act(() => controller.setBackgroundColor(0xffffffff));
    expect(screen.UNSAFE_queryAllByType(WebView)).toHaveLength(0);
  });

  it('renders the settings with the fixed safe ones, and answers each after its commit', async () => {
    const controller = new AndroidWebViewController();
    render(<AndroidWebViewSurface controller={controller} />);
    await act(async () => {
      await controller.setJavaScriptMode('unrestricted');
      await controller.setUserAgent('Engine PlumbrookApp/1.0');
      await controller.setMediaPlaybackRequiresUserGesture(false);
      await controller.setWebviewDebuggingEnabled(false);
      await controller.addJavaScriptChannel('PbApp', () => {});
      await controller.loadRequest(home, { method: 'get', headers: {} });
    });
    const props = webView().props;
    expect(props).toMatchObject({
      source: { uri: 'https://plumbrook.example/' },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      userAgent: 'Engine PlumbrookApp/1.0',
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: false,
      geolocationEnabled: false,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      textZoom: 100,
      allowFileAccess: false,
      mixedContentMode: 'never',
    });
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('["PbApp"]');
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(props.renderError()).toEqual(<></>);
    expect(props.renderLoading()).toEqual(<></>);
  });

  it('carries the engine events to the controller and hides the library error view', async () => {
    const controller = new AndroidWebViewController();
    const events: string[] = [];
    render(<AndroidWebViewSurface controller={controller} />);
    await act(async () => {
      await controller.setNavigationDelegate({
        onNavigationRequest: () => 'prevent',
        onPageStarted: (u) => void events.push(`started ${u}`),
        onPageFinished: (u) => void events.push(`finished ${u}`),
        onProgress: (p) => void events.push(`progress ${p}`),
        onWebResourceError: (e) => void events.push(`error ${e.kind}`),
      });
      await controller.loadRequest(home);
    });
    const props = webView().props;
    const nav = { url: 'https://plumbrook.example/', canGoBack: true };
    expect(props.onShouldStartLoadWithRequest({ url: 'tel:1' })).toBe(false);
    props.onLoadStart({ nativeEvent: nav });
    props.onLoadProgress({ nativeEvent: { ...nav, progress: 0.5 } });
    props.onLoad({ nativeEvent: nav });
    props.onNavigationStateChange(nav);
    const preventDefault = jest.fn();
    props.onError({ preventDefault, nativeEvent: { ...nav, code: -6, description: 'x' } });
    expect(preventDefault).toHaveBeenCalled();
    expect(events).toEqual([
      'started https://plumbrook.example/',
      'progress 50',
      'finished https://plumbrook.example/',
      'error connect',
    ]);
    await expect(controller.canGoBack()).resolves.toBe(true);
    expect(props.onLoadEnd).toBeUndefined();
  });

  it('hands the view mockCommands to the controller while on screen', async () => {
    const controller = new AndroidWebViewController({ token: TOKEN, newSecret: () => TOKEN });
    const { unmount } = render(<AndroidWebViewSurface controller={controller} />);
    await act(() => controller.loadRequest(home));
    await controller.goBack();
    const run = controller.runJavaScript('work()');
    expect(mockCommands.goBack).toHaveBeenCalled();
    expect(mockCommands.injectJavaScript.mock.calls[0]?.[0]).toContain('work()');
    controller.handleMessage(JSON.stringify({ pb: 'done', k: TOKEN, id: 1 }));
    await run;
    unmount();
    await expect(controller.reload()).rejects.toThrow(/not on screen/);
  });

  it('mounts a fresh engine with the same settings when the render process has ended', async () => {
    const controller = new AndroidWebViewController({ token: TOKEN });
    const lost: unknown[] = [];
    render(<AndroidWebViewSurface controller={controller} />);
    await act(async () => {
      await controller.setJavaScriptMode('unrestricted');
      await controller.setUserAgent('Engine PlumbrookApp/1.0');
      await controller.addJavaScriptChannel('PbApp', () => {});
      await controller.setOnRenderProcessGone((gone) => {
        lost.push(gone);
        // The shell loads the lost page again at once, in the same turn.
        void controller.loadRequest(parseUrl(gone.url ?? '')!);
      });
      await controller.loadRequest(home);
    });
    mockMounts.length = 0;
    const before = webView().props;
    act(() =>
      before.onRenderProcessGone({
        nativeEvent: { didCrash: true, url: 'https://plumbrook.example/deep' },
      }),
    );
    expect(lost).toEqual([{ didCrash: true, url: 'https://plumbrook.example/deep' }]);
    expect(mockMounts).toHaveLength(1);
    const after = webView().props;
    expect(after.source).toMatchObject({ uri: 'https://plumbrook.example/deep' });
    for (const prop of [
      'javaScriptEnabled',
      'userAgent',
      'injectedJavaScript',
      'geolocationEnabled',
    ]) {
      expect([prop, after[prop]]).toEqual([prop, before[prop]]);
    }
  });
});
