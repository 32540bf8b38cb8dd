import { type ComponentProps, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { DeviceEventEmitter, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { TEXTS } from '../../texts';
import { cssColor } from '../../theme/colors';
import type { WebViewSurfaceProps } from '../ui';
import type { WebViewConfig } from '../web_view';
import { AndroidWebView } from './android_web_view';
import { answerSave, UNSAVABLE } from './downloads';
import { DOWNLOAD_REFUSED_EVENT } from './native_events';

// A blob: or data: download the page code did not take (an embedded frame's, say) cannot be
// fetched: nothing to save, and the module tells the user so. Heard for as long as the app runs.
DeviceEventEmitter.addListener(DOWNLOAD_REFUSED_EVENT, () => answerSave(UNSAVABLE, true));

// Our own layers draw loading and failure; the engine's error page stays beneath them.
const renderNothing = () => <></>;
const ANY_ORIGIN = ['*'];

type WebViewProps = ComponentProps<typeof WebView>;

/**
 * The `<WebView>` props a configuration fixes. The user agent is the library's composition,
 * `WebSettings.getDefaultUserAgent(context) + " " + name` (RNCWebViewManagerImpl.kt,
 * setApplicationNameForUserAgent): the web view's own default, read on the UI thread as the view
 * is made, so nothing is asked for before the first render.
 */
export function configuredProps(config: WebViewConfig): WebViewProps {
  return {
    javaScriptEnabled: config.javaScriptEnabled,
    applicationNameForUserAgent: config.applicationNameForUserAgent,
    mediaPlaybackRequiresUserAction: config.mediaPlaybackRequiresUserGesture,
    webviewDebuggingEnabled: config.webContentsDebuggingEnabled,
    style: [styles.fill, { backgroundColor: cssColor(config.backgroundColor) }],
  };
}

/** Renders a web view the Android platform made as a `<WebView>` and fills its commands from the ref. */
export function AndroidWebViewSurface({ webView }: WebViewSurfaceProps) {
  if (!(webView instanceof AndroidWebView)) {
    throw new Error('AndroidWebViewSurface shows only an AndroidWebView');
  }
  const state = useSyncExternalStore(webView.subscribe, webView.getState);
  const ref = useRef<WebView>(null);

  useLayoutEffect(() => {
    webView.attach({
      injectJavaScript: (script) => ref.current?.injectJavaScript(script),
      reload: () => ref.current?.reload(),
      goBack: () => ref.current?.goBack(),
    });
    return () => webView.attach(null);
  }, [webView]);

  const configured = configuredProps(webView.config);
  return (
    <View style={configured.style} testID="web-view-surface">
      {state.source && (
        <WebView
          // A view whose render process has ended cannot be brought back: a new key, a new engine.
          key={state.viewKey}
          ref={ref}
          {...configured}
          source={state.source}
          originWhitelist={ANY_ORIGIN}
          injectedJavaScriptBeforeContentLoaded={state.pageScript}
          injectedJavaScript={state.pageScript}
          geolocationEnabled={false}
          javaScriptCanOpenWindowsAutomatically
          setSupportMultipleWindows
          textZoom={100}
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          mixedContentMode="never"
          // Wide viewport off: pages are laid out at the view's width, whatever their viewport tag
          // asks. (The patch keeps overview mode on, which the library's switch would turn off.)
          scalesPageToFit={false}
          // Without it the engine's full-screen requests (a video's) do nothing.
          allowsFullscreenVideo
          downloadingMessage={TEXTS.downloading}
          lackPermissionToDownloadMessage={TEXTS.noDownloadPermission}
          startInLoadingState={false}
          renderLoading={renderNothing}
          renderError={renderNothing}
          onShouldStartLoadWithRequest={(request) => webView.handleShouldStart(request)}
          onLoadStart={(event) =>
            webView.handlePageEvent({ type: 'loadStart', event: event.nativeEvent })
          }
          // onLoad alone: onLoadEnd comes for failed loads too, so both would finish a page twice.
          onLoad={(event) => webView.handlePageEvent({ type: 'load', event: event.nativeEvent })}
          onLoadProgress={(event) =>
            webView.handlePageEvent({ type: 'progress', event: event.nativeEvent })
          }
          onNavigationStateChange={(navigation) => webView.handleNavigationState(navigation)}
          onError={(event) => {
            event.preventDefault();
            webView.handlePageEvent({ type: 'error', event: event.nativeEvent });
          }}
          onMessage={(event) => webView.handleMessage(event.nativeEvent)}
          onRenderProcessGone={(event) => webView.handleRenderProcessGone(event.nativeEvent)}
          // Given, so that the library's popup view hands each window request here and opens
          // nothing itself.
          onOpenWindow={(event) => webView.handleOpenWindow(event.nativeEvent)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
