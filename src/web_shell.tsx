import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { ImageSourceSheet } from './file_chooser/image_source_sheet';
import type { BottomSheetHost, Rect, ShellView } from './platform';
import { ContentArea } from './web_shell/content_area';
import { useNoticeHost } from './web_shell/notice_host';
import { useShellPlatform } from './web_shell/platform_context';
import { ShellLayers } from './web_shell/shell_layers';
import { ShellStore } from './web_shell/shell_store';

export { OfflineScreen } from './web_shell/offline_screen';
export { ShellStore } from './web_shell/shell_store';
export { StartScreen } from './web_shell/start_screen';

export interface WebShellProps {
  /** The home URL. */
  readonly url: string;
}

/** The app's one screen. */
export function WebShell({ url }: WebShellProps) {
  return <WebShellBody url={url} />;
}

/**
 * Starts a shell store for each time React mounts the body and disposes it when React takes the
 * body off; the layers follow the store's snapshots, and everything else is the store's. React
 * may mount the same body again (StrictMode, Fast Refresh): the new mount gets a new store with
 * its own web view, and the one taken off reaches the screen no more.
 */
export const WebShellBody = memo(function WebShellBody({ url }: WebShellProps) {
  const { platform, WebViewSurface, reporter } = useShellPlatform();
  const notices = useNoticeHost();
  // The store of the current mount. It is made where it is disposed, in the layout effect, and
  // handed here from there: the one extra draw happens before the first paint.
  const [store, setStore] = useState<ShellStore | null>(null);
  const root = useRef<View>(null);
  const sheetHost = useRef<BottomSheetHost | null>(null);
  const setSheetHost = useCallback((host: BottomSheetHost | null) => {
    sheetHost.current = host;
  }, []);

  const [view] = useState<ShellView>(() => ({
    measureShell: () => measure(root.current),
    notices,
    sheets: {
      chooseImageSource: (options) =>
        sheetHost.current ? sheetHost.current.chooseImageSource(options) : Promise.resolve(null),
    },
  }));

  useLayoutEffect(() => {
    const mounted = new ShellStore({ url, platform, reporter });
    mounted.start(view);
    // The one extra draw this causes comes before the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setStore(mounted);
    return () => mounted.dispose();
  }, [url, platform, reporter, view]);

  useEffect(() => {
    if (!store) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      store.onBackRequest();
      return true;
    });
    return () => subscription.remove();
  }, [store]);

  return (
    <View ref={root} style={styles.fill} collapsable={false}>
      <ContentArea>
        <ShellLayers store={store} WebViewSurface={WebViewSurface} />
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
