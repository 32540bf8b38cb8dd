/**
 * What the pages may do in the Android web view, as the whole app sets it up: the real shell and
 * set-up sequence on the Android web view adapter, the other services faked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { AppRoot } from '../../../app_root';
import { FakePlatform } from '../../fakes';
import type { ShellPlatform } from '../../index';
import { AndroidWebViewPlatform } from '../web_view_platform';
import { AndroidWebViewSurface } from '../web_view_surface';

// The library's module needs its native half; a stand-in that keeps the props it is given.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = forwardRef(function WebView(_props: object, ref: unknown) {
    useImperativeHandle(ref, () => ({
      injectJavaScript: () => {},
      reload: () => {},
      goBack: () => {},
    }));
    return <View />;
  });
  return { WebView };
});

jest.setTimeout(20000);

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

async function webViewProps(): Promise<Record<string, unknown>> {
  const fakes = new FakePlatform();
  const platform: ShellPlatform = {
    webView: new AndroidWebViewPlatform(async () => 'Mozilla/5.0 (Linux; Android 14) Engine'),
    launcher: fakes.launcher,
    shareSheet: fakes.shareSheet,
    createImagePicker: () => fakes.picker,
    appLinks: fakes.appLinks,
    system: fakes.system,
  };
  render(
    <AppRoot
      binding={{ platform, WebViewSurface: AndroidWebViewSurface }}
      initialMetrics={METRICS}
      url="https://plumbrook.example/"
    />,
  );
  // The set-up sequence waits for each setting to reach the screen; let it run to the home load.
  for (let i = 0; i < 20 && screen.UNSAFE_queryAllByType(WebView).length === 0; i++) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  return screen.UNSAFE_getByType(WebView).props;
}

describe('the Android web view as the shell sets it up', () => {
  let props: Record<string, unknown>;

  beforeAll(async () => {
    props = await webViewProps();
  });

  it('loads the home page', () => {
    expect(props.source).toMatchObject({ uri: 'https://plumbrook.example/' });
  });

  it.each([
    ['geolocationEnabled', false],
    ['allowFileAccess', false],
    ['mixedContentMode', 'never'],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['setSupportMultipleWindows', true],
    ['mediaPlaybackRequiresUserAction', false],
    ['webviewDebuggingEnabled', false],
    ['textZoom', 100],
    ['originWhitelist', ['*']],
  ])('passes %s = %p', (name, value) => {
    expect(props[name]).toEqual(value);
  });

  // The library turns these off when it creates the view (see native_permissions.test.ts); the
  // shell must not turn them back on.
  it.each([
    'allowFileAccessFromFileURLs',
    'allowUniversalAccessFromFileURLs',
    'allowContentAccess',
  ])('leaves %s off', (name) => {
    expect(props[name] ?? false).toBe(false);
  });
});
