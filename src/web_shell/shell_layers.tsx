import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewController } from '../platform';
import { _OfflineScreen } from './offline_screen';
import { ProgressBar } from './progress_bar';
import { _StartScreen } from './start_screen';
import type { _WebShellBodyState } from './state';

export interface ShellLayersProps {
  /** Null before the first mount has made its state: then the start screen alone. */
  readonly state: _WebShellBodyState | null;
  readonly WebViewSurface: ComponentType<{ readonly controller: WebViewController }>;
}

/**
 * The layers, bottom to top, drawn from the state's two flags. The start screen keeps its place
 * in the tree from the first draw on, so it is laid out, and takes over from the launch screen,
 * once.
 */
export function ShellLayers({ state, WebViewSurface }: ShellLayersProps) {
  const loaded = state?._loaded === true;
  const offline = state?._offline === true;
  return (
    <>
      <View style={styles.fill}>
        {state?.hasController && <WebViewSurface controller={state._controller} />}
      </View>
      {state && loaded && <ProgressBar progress={state._progress} />}
      {!loaded && !offline && <_StartScreen />}
      {state && offline && <_OfflineScreen onRetry={state._retry} />}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
