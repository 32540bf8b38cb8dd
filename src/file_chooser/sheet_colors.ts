/*
 * The sheet's roles of the Material 3 light scheme (tonal spot) made from the brand seed
 * 0xFF2F5BEA, as material-color-utilities computes them.
 */
export const SHEET_COLORS = {
  surfaceContainerLow: '#f4f2fa',
  onSurface: '#1a1b21',
  onSurfaceVariant: '#45464f',
  /** scrim at the 32 % opacity of modal sheets. */
  scrim: '#00000052',
  /** onSurface at the 10 % of a pressed state layer. */
  pressed: '#1a1b211a',
} as const;
