import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { DeviceEventEmitter, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { TEXTS } from '../../texts';
import type { WebViewSurfaceProps } from '../ui';
import { DOWNLOAD_REFUSED_EVENT } from './native_events';
import { AndroidWebViewController, answerSave, UNSAVABLE } from './web_view_controller';

// A blob: or data: download the page code did not take (an embedded frame's, say) cannot be
// fetched: nothing to save, and the module tells the user so. Heard for as long as the app runs.
DeviceEventEmitter.addListener(DOWNLOAD_REFUSED_EVENT, () => answerSave(UNSAVABLE, true));

// Our own layers draw loading and failure; the engine's error page stays beneath them.
const renderNothing = () => <></>;
const ANY_ORIGIN = ['*'];

/** Renders the controller's settings as a `<WebView>` and hands its ref to the controller. */
export function AndroidWebViewSurface({ controller }: WebViewSurfaceProps) {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('AndroidWebViewSurface shows only an AndroidWebViewController');
  }
  const config = useSyncExternalStore(controller.subscribe, controller.getConfig);
  const ref = useRef<WebView>(null);

  useLayoutEffect(() => {
    controller.attach({
      injectJavaScript: (script) => ref.current?.injectJavaScript(script),
      reload: () => ref.current?.reload(),
      goBack: () => ref.current?.goBack(),
    });
    return () => controller.attach(null);
  }, [controller]);

  useLayoutEffect(() => {
    controller.committed(config.revision);
  }, [controller, config]);

  const background = config.backgroundColor ? { backgroundColor: config.backgroundColor } : null;
  return (
    <View style={[styles.fill, background]} testID="web-view-surface">
      {config.source && (
        <WebView
          // A view whose render process has ended cannot be brought back: a new key, a new engine.
          key={config.viewKey}
          ref={ref}
          style={[styles.fill, background]}
          source={config.source}
          originWhitelist={ANY_ORIGIN}
          javaScriptEnabled={config.javaScriptEnabled}
          userAgent={config.userAgent}
          mediaPlaybackRequiresUserAction={config.mediaPlaybackRequiresUserAction}
          webviewDebuggingEnabled={config.webviewDebuggingEnabled}
          injectedJavaScriptBeforeContentLoaded={config.pageScript}
          injectedJavaScript={config.pageScript}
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
          onShouldStartLoadWithRequest={(request) => controller.handleShouldStart(request)}
          onLoadStart={(event) =>
            controller.handlePageEvent({ type: 'loadStart', event: event.nativeEvent })
          }
          // onLoad alone: onLoadEnd comes for failed loads too, so both would finish a page twice.
          onLoad={(event) => controller.handlePageEvent({ type: 'load', event: event.nativeEvent })}
          onLoadProgress={(event) =>
            controller.handlePageEvent({ type: 'progress', event: event.nativeEvent })
          }
          onNavigationStateChange={(state) => controller.handleNavigationState(state)}
          onError={(event) => {
            event.preventDefault();
            controller.handlePageEvent({ type: 'error', event: event.nativeEvent });
          }}
          onMessage={(event) => controller.handleMessage(event.nativeEvent)}
          onRenderProcessGone={(event) => controller.handleRenderProcessGone(event.nativeEvent)}
          // Given, so that the library's popup view hands each window request here and opens
          // nothing itself.
          onOpenWindow={(event) => controller.handleOpenWindow(event.nativeEvent)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
