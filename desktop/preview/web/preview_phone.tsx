/*
 * Composes the simulated phone screen: the app's own root first, then the system bars, the
 * opened-link note, the share sheet and the toast. What the last three show comes from the
 * `PreviewSystemUi` store, and their dismissals go back to it. The back keys and the navigation
 * bar's back key both end in `pressBack`.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { AppRoot } from '../../../src/app_root';
import type { ShellPlatformBinding } from '../../../src/web_shell/platform_context';
import { listenForBackKeys, pressBack } from './back_button';
import { OpenedElsewhereBanner } from './opened_elsewhere_banner';
import type { Insets } from './protocol';
import { ShareSheetView } from './share_sheet_view';
import { SystemBars } from './system_bars';
import type { PreviewSystemUi } from './system_ui';
import { ToastView } from './toast_view';
import { installTouchMode } from './touch_mode';

export interface PreviewPhoneProps {
  readonly binding: ShellPlatformBinding;
  readonly systemUi: PreviewSystemUi;
  readonly insets: Insets;
}

/** The phone's screen: the app as its entry shows it, under the phone's own system UI. */
export function PreviewPhone({ binding, systemUi, insets }: PreviewPhoneProps) {
  // Both members are arrow-function fields, so they work unbound and keep their identity across
  // renders. The store replaces its snapshot object only on an update, as this hook needs: a new
  // object from each read would make it render endlessly.
  const ui = useSyncExternalStore(systemUi.subscribe, systemUi.getSnapshot);
  // The function returned is the listener's remover, which React runs on unmount.
  useEffect(listenForBackKeys, []);
  useEffect(installTouchMode, []);
  const metrics: Metrics = {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
  };
  return (
    <View style={styles.screen} testID="phone-screen">
      <AppRoot binding={binding} initialMetrics={metrics} />
      <SystemBars insets={insets} onBack={pressBack} />
      {ui.openedElsewhere !== null && (
        <OpenedElsewhereBanner
          url={ui.openedElsewhere}
          top={insets.top}
          onDismiss={systemUi.dismissOpenedElsewhere}
        />
      )}
      <ShareSheetView share={ui.share} onDismiss={systemUi.closeShare} />
      {ui.toast !== null && <ToastView text={ui.toast} bottom={insets.bottom} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
});
