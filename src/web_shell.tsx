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
 * Creates the shell state once, puts it on screen and disposes it, and redraws on its rebuild
 * requests; everything else is the state's.
 */
export const _WebShellBody = memo(function WebShellBody({ url }: WebShellProps) {
  const { platform, WebViewSurface } = useShellPlatform();
  const notices = useNoticeHost();
  const [state] = useState(() => new _WebShellBodyState({ url, platform }));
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
    state.initState(view);
    // The controller now exists: draw once more so its web view is on screen.
    rebuild();
    return () => state.dispose();
  }, [state, view]);

  useEffect(() => {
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
