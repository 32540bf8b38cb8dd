import { createContext, useContext } from 'react';

import type { LaunchScreen, ShellPlatform, WebViewSurface } from '../platform';

/** The platform the shell runs on, and the component that shows its web view. */
export interface ShellPlatformBinding {
  readonly platform: ShellPlatform;
  readonly WebViewSurface: WebViewSurface;
  /** The system's launch screen, which the start screen takes over from; absent where none is. */
  readonly launchScreen?: LaunchScreen;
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
