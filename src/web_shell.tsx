import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { ImageSourceSheet } from './file_chooser/image_source_sheet';
import type { BottomSheetHost, Rect, ShellView } from './platform';
import { ContentArea } from './web_shell/content_area';
import { useNoticeHost } from './web_shell/notice_host';
import { useShellPlatform } from './web_shell/platform_context';
import { ShellLayers } from './web_shell/shell_layers';
import { _WebShellBodyState } from './web_shell/state';

export { _WebShellBodyState } from './web_shell/state';
export { _StartScreen } from './web_shell/start_screen';
export { _OfflineScreen } from './web_shell/offline_screen';

export interface WebShellProps {
  /** The home URL. */
  readonly url: string;
}

/** The app's one screen. */
export function WebShell({ url }: WebShellProps) {
  return <_WebShellBody url={url} />;
}

/**
 * Puts a shell state on screen for each time React mounts the body and disposes it when React
 * takes the body off, and redraws on the state's rebuild requests; everything else is the
 * state's. React may mount the same body again (StrictMode, Fast Refresh): the new mount gets a
 * new state with its own controller, and the one taken off reaches the screen no more.
 */
export const _WebShellBody = memo(function WebShellBody({ url }: WebShellProps) {
  const { platform, WebViewSurface } = useShellPlatform();
  const notices = useNoticeHost();
  // The state of the current mount. It is made where it is disposed, in the layout effect, and
  // handed here from there: the one extra draw happens before the first paint.
  const [state, showState] = useReducer(
    (_shown: _WebShellBodyState | null, mounted: _WebShellBodyState) => mounted,
    null,
  );
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const root = useRef<View>(null);
  const sheetHost = useRef<BottomSheetHost | null>(null);
  const setSheetHost = useCallback((host: BottomSheetHost | null) => {
    sheetHost.current = host;
  }, []);

  const [view] = useState<ShellView>(() => ({
    rebuild,
    measureShell: () => measure(root.current),
    notices,
    sheets: {
      chooseImageSource: (options) =>
        sheetHost.current ? sheetHost.current.chooseImageSource(options) : Promise.resolve(null),
    },
  }));

  useLayoutEffect(() => {
    const mounted = new _WebShellBodyState({ url, platform });
    mounted.initState(view);
    showState(mounted);
    return () => mounted.dispose();
  }, [url, platform, view]);

  useEffect(() => {
    if (!state) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state.onBackRequest();
      return true;
    });
    return () => subscription.remove();
  }, [state]);

  return (
    <View ref={root} style={styles.fill} collapsable={false}>
      <ContentArea>
        <ShellLayers state={state} WebViewSurface={WebViewSurface} />
      </ContentArea>
      <ImageSourceSheet hostRef={setSheetHost} />
    </View>
  );
});

function measure(node: View | null): Promise<Rect | null> {
  if (!node) return Promise.resolve(null);
  return new Promise((resolve) => {
    node.measureInWindow((left, top, width, height) => {
      const laidOut =
        [left, top, width, height].every(Number.isFinite) && (width > 0 || height > 0);
      resolve(laidOut ? { left, top, width, height } : null);
    });
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
});
