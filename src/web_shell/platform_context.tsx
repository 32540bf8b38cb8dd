import { createContext, useContext } from 'react';

import type {
  ErrorReporter,
  KeyboardInsets,
  LaunchScreen,
  ShellPlatform,
  WebViewSurface,
} from '../platform';
import { loggingReporter } from '../platform/errors';

/** The platform the shell runs on, and the component that shows its web view. */
export interface ShellPlatformBinding {
  readonly platform: ShellPlatform;
  readonly WebViewSurface: WebViewSurface;
  /** The system's launch screen, which the start screen takes over from; absent where none is. */
  readonly launchScreen?: LaunchScreen;
  /** Every change of the keyboard's height, where the platform reports more than show and hide. */
  readonly keyboardInsets?: KeyboardInsets;
  /** Where failures of work nobody waits for go; a log line each when absent. */
  readonly reporter?: ErrorReporter;
}

const ShellPlatformContext = createContext<ShellPlatformBinding | null>(null);

export const ShellPlatformProvider = ShellPlatformContext.Provider;

export function useShellPlatform(): ShellPlatformBinding {
  const binding = useContext(ShellPlatformContext);
  if (!binding) throw new Error('useShellPlatform needs a ShellPlatformProvider above it');
  return binding;
}

/** The launch screen of the platform the app runs on; none where it has none, or no provider. */
export function useLaunchScreen(): LaunchScreen | undefined {
  return useContext(ShellPlatformContext)?.launchScreen;
}

/** The reporter of the platform the app runs on; the logging one where none is given. */
export function useErrorReporter(): ErrorReporter {
  return useContext(ShellPlatformContext)?.reporter ?? loggingReporter;
}

/** The platform's keyboard inset reports; none where it has none, or no provider. */
export function useKeyboardInsets(): KeyboardInsets | undefined {
  return useContext(ShellPlatformContext)?.keyboardInsets;
}
