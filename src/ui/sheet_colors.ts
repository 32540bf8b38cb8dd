import { lightColorScheme as scheme } from '../theme/color_scheme.generated';
import { cssColor, withOpacity } from '../theme/colors';

/** The roles of the light scheme that a modal bottom sheet draws with. */
export const SHEET_COLORS = {
  surfaceContainerLow: cssColor(scheme.surfaceContainerLow),
  onSurface: cssColor(scheme.onSurface),
  onSurfaceVariant: cssColor(scheme.onSurfaceVariant),
  /** scrim at the 32 % opacity of modal sheets. */
  scrim: cssColor(withOpacity(scheme.scrim, 0.32)),
  /** onSurface at the 10 % of a pressed state layer. */
  pressed: cssColor(withOpacity(scheme.onSurface, 0.1)),
} as const;
