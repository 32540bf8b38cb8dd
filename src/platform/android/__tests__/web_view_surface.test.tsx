/*
 * Renders the surface around a real AndroidWebView, with the library's component replaced by a
 * stub. A load changes the view's state, which the surface turns into props; commands travel back
 * through the stub's ref to the mock functions. The tests share those mocks, and a fixed token
 * lets them write the page's replies by hand.
 */
import { WebView } from 'react-native-webview';

import { act, render, screen } from '@testing-library/react-native';

import { recordedEvents, SITE_WEB_VIEW } from '../../../../test/support/web_view_events';
import { parseUrl } from '../../url';
import { AndroidWebView } from '../android_web_view';
import { AndroidWebViewSurface, configuredProps } from '../web_view_surface';

// The library's module needs its native half; a stand-in with the same props and ref mockCommands.
const mockCommands = { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn() };
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with "mock". mockCommands is read when a ref attaches, by which time it is set.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef(function WebView(_props: object, ref: unknown) {
    useImperativeHandle(ref, () => mockCommands);
    return <View />;
  });
  return { WebView };
});

const TOKEN = 'a1'.repeat(32);
const home = parseUrl('https://plumbrook.example/')!;
const siteWebView = () =>
  new AndroidWebView(SITE_WEB_VIEW, recordedEvents().events, {
    token: TOKEN,
    // Script runs draw their secret here too, so one value fits any reply.
    newSecret: () => TOKEN,
  });

describe('AndroidWebViewSurface', () => {
  it('puts no engine on screen before the first load, and the configured one with it', async () => {
    const webView = siteWebView();
    render(<AndroidWebViewSurface webView={webView} />);
    expect(screen.UNSAFE_queryAllByType(WebView)).toHaveLength(0);
    await act(() => webView.loadRequest(home));
    expect(screen.UNSAFE_getByType(WebView).props).toMatchObject({
      javaScriptEnabled: true,
      applicationNameForUserAgent: 'PlumbrookApp/1.0',
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: false,
      source: { uri: 'https://plumbrook.example/' },
    });
  });

  it.each([
    ['the app’s own', SITE_WEB_VIEW, '#ffffff'],
    ['a see-through one', { ...SITE_WEB_VIEW, backgroundColor: 0x80102030 }, '#10203080'],
  ])('renders %s background colour, and never a user agent of its own', (_what, config, css) => {
    // The number carries alpha first and CSS takes it last: 0x80102030 becomes #10203080.
    const props = configuredProps(config);
    expect(props.style).toEqual([{ flex: 1 }, { backgroundColor: css }]);
    // A userAgent prop would replace the engine's default the name is added to.
    expect(props).not.toHaveProperty('userAgent');
  });

  it('hands the view mockCommands to the web view while on screen', async () => {
    const webView = siteWebView();
    const { unmount } = render(<AndroidWebViewSurface webView={webView} />);
    // The load must come first: it mounts the engine and attaches the ref, without which goBack
    // rejects.
    await act(() => webView.loadRequest(home));
    await webView.goBack();
    // Not awaited yet, since the run stays pending until the page's "done" message arrives below.
    const run = webView.runJavaScript('work()');
    expect(mockCommands.goBack).toHaveBeenCalled();
    expect(mockCommands.injectJavaScript.mock.calls[0]?.[0]).toContain('work()');
    webView.handleMessage({
      data: JSON.stringify({ pb: 'done', k: TOKEN, id: 1 }),
      url: 'https://plumbrook.example',
    });
    await run;
    // Unmounting clears the ref, so reload has no commands to call and rejects.
    unmount();
    await expect(webView.reload()).rejects.toThrow(/not on screen/);
  });
});
