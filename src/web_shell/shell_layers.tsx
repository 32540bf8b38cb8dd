import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewController } from '../platform';
import { _OfflineScreen } from './offline_screen';
import { ProgressBar } from './progress_bar';
import { _StartScreen } from './start_screen';
import type { _WebShellBodyState } from './state';

export interface ShellLayersProps {
  readonly state: _WebShellBodyState;
  readonly WebViewSurface: ComponentType<{ readonly controller: WebViewController }>;
}

/** The layers, bottom to top, drawn from the state's two flags. */
export function ShellLayers({ state, WebViewSurface }: ShellLayersProps) {
  return (
    <>
      <View style={styles.fill}>
        {state.hasController && <WebViewSurface controller={state._controller} />}
      </View>
      {state._loaded && <ProgressBar progress={state._progress} />}
      {!state._loaded && !state._offline && <_StartScreen />}
      {state._offline && <_OfflineScreen onRetry={state._retry} />}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
