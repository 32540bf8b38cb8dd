import { WebView } from 'react-native-webview';

import { act, render, screen } from '@testing-library/react-native';

import { parseUrl } from '../../url';
import { AndroidWebViewController } from '../web_view_controller';
import { AndroidWebViewSurface } from '../web_view_surface';

// The library's module needs its native half; a stand-in with the same props and ref mockCommands.
const mockCommands = { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn() };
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

describe('AndroidWebViewSurface', () => {
  it('puts no engine on screen before the first load, yet commits the settings', async () => {
    const controller = new AndroidWebViewController();
    render(<AndroidWebViewSurface controller={controller} />);
    await act(() => controller.setJavaScriptMode('unrestricted'));
    await act(() => controller.setBackgroundColor(0xffffffff));
    expect(screen.UNSAFE_queryAllByType(WebView)).toHaveLength(0);
  });

  it('hands the view mockCommands to the controller while on screen', async () => {
    const controller = new AndroidWebViewController({
      token: TOKEN,
      newSecret: () => TOKEN,
      siteOrigins: ['https://plumbrook.example'],
    });
    const { unmount } = render(<AndroidWebViewSurface controller={controller} />);
    await act(() => controller.loadRequest(home));
    await controller.goBack();
    const run = controller.runJavaScript('work()');
    expect(mockCommands.goBack).toHaveBeenCalled();
    expect(mockCommands.injectJavaScript.mock.calls[0]?.[0]).toContain('work()');
    controller.handleMessage({
      data: JSON.stringify({ pb: 'done', k: TOKEN, id: 1 }),
      url: 'https://plumbrook.example',
    });
    await run;
    unmount();
    await expect(controller.reload()).rejects.toThrow(/not on screen/);
  });
});
