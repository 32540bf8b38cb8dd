import { StrictMode } from 'react';
import { StatusBar } from 'react-native';

import { registerRootComponent, requireNativeModule } from 'expo';
import * as SystemUI from 'expo-system-ui';

import { AppRoot } from './app_root';
import {
  AndroidKeyboardInsets,
  AndroidLaunchScreen,
  registerAndroidPlatform,
} from './platform/android';
import type { ShellPlatformBinding } from './web_shell/platform_context';

const launchScreen = new AndroidLaunchScreen();
// Registered before anything runs, each service on its own (see registerAndroidPlatform).
const android: ShellPlatformBinding = {
  ...registerAndroidPlatform(),
  launchScreen,
  keyboardInsets: new AndroidKeyboardInsets(),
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

/** White bars with dark icons. Edge-to-edge: the screen paints the white behind them. */
export function requestBarStyle(): void {
  StatusBar.setBarStyle('dark-content');
  void requireNativeModule<NavigationBarModule>('ExpoNavigationBar').setStyle('dark');
  void SystemUI.setBackgroundColorAsync('#ffffff');
}

export function main(): void {
  // Preparing the toolkit needs no call: React Native runs this bundle once its native side is up.
  // The system's launch screen stays until the start screen, drawn in its image, takes over.
  void launchScreen.keep();
  requestBarStyle();
  registerRootComponent(PlumbrookApp);
}

main();
