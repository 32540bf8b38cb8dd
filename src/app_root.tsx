import { StyleSheet } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { HOME_URL } from './site';
import { lightTheme, ThemeProvider } from './theme/theme';
import { WebShell } from './web_shell';
import { NoticeHostProvider } from './web_shell/notice_host';
import { type ShellPlatformBinding, ShellPlatformProvider } from './web_shell/platform_context';

export interface AppRootProps {
  readonly binding: ShellPlatformBinding;
  /** For tests, which have no native safe-area module. */
  readonly initialMetrics?: Metrics;
  readonly url?: string;
}

/** The app's description: one light theme, the notice host, and the shell as the home screen. */
export function AppRoot({ binding, initialMetrics, url = HOME_URL }: AppRootProps) {
  return (
    <SafeAreaProvider style={styles.white} initialMetrics={initialMetrics}>
      <ThemeProvider theme={lightTheme}>
        <ShellPlatformProvider value={binding}>
          <NoticeHostProvider>
            <WebShell url={url} />
          </NoticeHostProvider>
        </ShellPlatformProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  white: { flex: 1, backgroundColor: '#ffffff' },
});
