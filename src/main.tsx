import { StrictMode } from 'react';
import { StatusBar } from 'react-native';

import { registerRootComponent, requireNativeModule } from 'expo';
import * as SystemUI from 'expo-system-ui';

import { AppRoot } from './app_root';
import type { ErrorReporter } from './platform';
import {
  AndroidKeyboardInsets,
  AndroidLaunchScreen,
  registerAndroidPlatform,
} from './platform/android';
import { loggingReporter } from './platform/errors';
import type { ShellPlatformBinding } from './web_shell/platform_context';

// The one place a crash reporter would be plugged in: everything below reports through it.
const reporter: ErrorReporter = loggingReporter;
const launchScreen = new AndroidLaunchScreen();
// Registered before anything runs, each service on its own (see registerAndroidPlatform).
const android: ShellPlatformBinding = {
  ...registerAndroidPlatform(reporter),
  launchScreen,
  keyboardInsets: new AndroidKeyboardInsets(),
  reporter,
};

/** The root: "Plumbrook" is the app's name in app.config.ts, where it is listed under. */
export function PlumbrookApp() {
  const app = <AppRoot binding={android} />;
  // In development React also mounts, takes off and mounts again, as Fast Refresh does: the
  // shell must come through that whole.
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}

/**
 * expo-navigation-bar's native module, called directly: the library's JS half is a props stack
 * for a component the app does not use, and costs the bundle more than this one call.
 */
interface NavigationBarModule {
  setStyle(style: 'light' | 'dark'): Promise<void>;
}

/**
 * White bars with dark icons. Edge-to-edge: the screen paints the white behind them. Nobody waits
 * on these native calls; a failure leaves the system's colours and reaches the reporter.
 */
export function requestBarStyle(report: ErrorReporter = reporter): void {
  StatusBar.setBarStyle('dark-content');
  const reported = (context: string) => (error: unknown) => report.report(error, context);
  // A native module missing from the build throws here rather than rejecting.
  attempt(
    () => requireNativeModule<NavigationBarModule>('ExpoNavigationBar').setStyle('dark'),
    reported('navigation bar style'),
  );
  attempt(() => SystemUI.setBackgroundColorAsync('#ffffff'), reported('window background'));
}

function attempt(call: () => Promise<unknown>, onError: (error: unknown) => void): void {
  try {
    call().catch(onError);
  } catch (error) {
    onError(error);
  }
}

export function main(): void {
  // The system's launch screen stays until the start screen, drawn in its image, takes over.
  launchScreen.keep().catch((error: unknown) => reporter.report(error, 'launch screen keep'));
  requestBarStyle();
  registerRootComponent(PlumbrookApp);
}

main();
