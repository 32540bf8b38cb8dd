/**
 * The JavaScript half of the patched onCreateWindow: the library's popup view hands each window
 * request to onOpenWindow with the gesture flag the patch adds (the Java half is checked in
 * test/native/java_patch.test.ts), and the adapter passes both on to the shell's handler.
 */
import { WebView } from 'react-native-webview';

import { act, render, screen } from '@testing-library/react-native';

import { recordedEvents, SITE_WEB_VIEW } from '../../../../test/support/web_view_events';
import { parseUrl } from '../../url';
import type { WindowRequest } from '../../web_view';
import { AndroidWebView } from '../android_web_view';
import { AndroidWebViewSurface } from '../web_view_surface';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: () => <View /> };
});

async function surface() {
  const { events, windows: requests } = recordedEvents();
  const webView = new AndroidWebView(SITE_WEB_VIEW, events);
  render(<AndroidWebViewSurface webView={webView} />);
  await act(() => webView.loadRequest(parseUrl('https://plumbrook.example/')!));
  const props = screen.UNSAFE_getByType(WebView).props;
  return { props, requests };
}

describe('window requests on Android', () => {
  it.each<[string, object, WindowRequest]>([
    [
      'a tapped link',
      { targetUrl: 'https://a.example/', isUserGesture: true },
      { url: 'https://a.example/', userGesture: true },
    ],
    [
      'a window opened by script',
      { targetUrl: 'market://details?id=x', isUserGesture: false },
      { url: 'market://details?id=x', userGesture: false },
    ],
    [
      'an engine without the flag, which counts as no gesture',
      { targetUrl: 'tel:1' },
      { url: 'tel:1', userGesture: false },
    ],
  ])('carry %s to the shell', async (_name, nativeEvent, request) => {
    const { props, requests } = await surface();
    props.onOpenWindow({ nativeEvent });
    expect(requests).toEqual([request]);
  });

  it('keep the library from opening a window of its own', async () => {
    const { props } = await surface();
    // Given at all, the prop keeps the library's popup view from opening the system browser.
    expect(typeof props.onOpenWindow).toBe('function');
  });
});
