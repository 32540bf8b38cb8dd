import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewSurface } from '../platform';
import { OfflineScreen } from './offline_screen';
import { ProgressBar } from './progress_bar';
import type { ShellSnapshot, ShellStore } from './shell_store';
import { StartScreen } from './start_screen';

export interface ShellLayersProps {
  /** Null before the first mount has made its store: then the start screen alone. */
  readonly store: ShellStore | null;
  readonly WebViewSurface: WebViewSurface;
}

const BEFORE_STORE: ShellSnapshot = { loaded: false, offline: false, webView: null };
const subscribeToNothing = () => () => {};
const beforeStore = () => BEFORE_STORE;

/**
 * The layers, bottom to top, drawn from the store's snapshot. The start screen keeps its place
 * in the tree from the first draw on, so it is laid out, and takes over from the launch screen,
 * once.
 */
export function ShellLayers({ store, WebViewSurface }: ShellLayersProps) {
  const { loaded, offline, webView } = useSyncExternalStore(
    store?.subscribe ?? subscribeToNothing,
    store?.getSnapshot ?? beforeStore,
  );
  return (
    <>
      <View style={styles.fill}>{webView && <WebViewSurface webView={webView} />}</View>
      {store && loaded && <ProgressBar progress={store.progress} />}
      {!loaded && !offline && <StartScreen />}
      {store && offline && <OfflineScreen onRetry={store.retry} />}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
