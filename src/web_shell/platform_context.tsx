import { createContext, useContext, type ComponentType } from 'react';

import type { ShellPlatform, WebViewController } from '../platform';

export interface WebViewSurfaceProps {
  readonly controller: WebViewController;
}

/** The platform the shell runs on, and the component that shows its web view. */
export interface ShellPlatformBinding {
  readonly platform: ShellPlatform;
  readonly WebViewSurface: ComponentType<WebViewSurfaceProps>;
}

const ShellPlatformContext = createContext<ShellPlatformBinding | null>(null);

export const ShellPlatformProvider = ShellPlatformContext.Provider;

export function useShellPlatform(): ShellPlatformBinding {
  const binding = useContext(ShellPlatformContext);
  if (!binding) throw new Error('useShellPlatform needs a ShellPlatformProvider above it');
  return binding;
}
