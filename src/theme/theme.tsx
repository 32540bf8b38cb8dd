import { createContext, type ReactNode, useContext } from 'react';

import { type ColorRole, lightColorScheme } from './color_scheme.generated';
import { cssColor } from './colors';

export interface AppTheme {
  readonly colors: Readonly<Record<ColorRole, string>>;
  /** Material 3 state layers: the content colour laid over a component at these opacities. */
  readonly stateLayerOpacity: { readonly pressed: number };
}

function toCss(scheme: Readonly<Record<ColorRole, number>>): Record<ColorRole, string> {
  const out = {} as Record<ColorRole, string>;
  for (const role of Object.keys(scheme) as ColorRole[]) out[role] = cssColor(scheme[role]);
  return out;
}

/** The one theme: light, Material 3, from the brand seed. */
export const lightTheme: AppTheme = {
  colors: toCss(lightColorScheme),
  stateLayerOpacity: { pressed: 0.1 },
};

const ThemeContext = createContext<AppTheme>(lightTheme);

export function ThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}
